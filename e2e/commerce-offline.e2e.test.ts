/*
 * Drives a parent through ordering a growth camp under the offline payment provider, then compares
 * what the page says with the order row. The accounts, the child and the session are written
 * straight into the service's database, so the browser never passes a sign-in form. The run ends
 * with the order still pending, because nothing here confirms the money.
 */
import { describe, expect, it } from 'vitest';
import { nowSec } from '../server/domain/dates.js';
import { createSession } from '../server/auth/sessions.js';
import { createUser } from '../server/auth/new-accounts.js';
import { faults, serverAndBrowser, shot } from './harness.js';

const journey = serverAndBrowser({ paymentProvider: 'offline' });

describe('growth camp paid offline', () => {
  it('the order stays in the sheet with its number and amount, waiting for staff', async () => {
    const db = journey.server.app.ctx.db;
    const teacher = await createUser(db, { nickname: '李老师', phone: '13922220001' });
    const parent = await createUser(db, { nickname: '线下家长', phone: '13922220002' });
    await db
      .insertInto('children')
      .values({ user_id: parent.id, name: '多多', birth_date: '2020-03-01', level: 'L1', eval_meta: '{"cefr":"Pre-A1"}', created_at: nowSec() })
      .execute();
    const token = await createSession(db, parent.id, 1);
    // localStorage belongs to an origin, so a page of the service must be open before the token
    // can be stored. A plain image gives that origin without starting the app signed out.
    const watched = await journey.page(`${journey.base}/assets/logo.png`);
    const { page } = watched;
    await page.evaluate((t) => localStorage.setItem('lirrup_token', t), token);
    await page.goto(`${journey.base}/`);
    await page.locator('#v-home .masthead').waitFor();
    await page.click('#tabbar [data-tab="profile"]');
    await page.click('#btn-sub');
    // The code is typed with a space on each side, and the order must still find the teacher as
    // its inviter.
    await page.fill('#sub-code', ` ${teacher.invite_code} `);
    await page.click('.sub-card[data-plan="course2"]');
    expect(await page.inputValue('#sub-code')).toBe(` ${teacher.invite_code} `);
    await page.click('#sub-ok');
    await page.locator('#sub-result b').first().waitFor();
    const result = await page.locator('#sub-result').textContent();
    expect(result).toContain('已生成，应付 ¥1799.00');
    expect(result).toContain('已关联你的指导老师，付款后老师为你开通并跟进。');
    expect(result).toContain('PreA1→A2 两级连报 · 请按金额完成支付，联系指导老师确认；确认后成长营立即生效。');
    const order = await db.selectFrom('orders').selectAll().where('user_id', '=', parent.id).executeTakeFirstOrThrow();
    // Amounts are stored in fen, so the ¥1799.00 on the page is 179900 here.
    expect(order).toMatchObject({ status: 'pending', pay_method: 'offline', amount_fen: 179900, inviter_id: teacher.id });
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await shot(page, `commerce-offline-result-${width}`);
    }
    expect(faults(watched)).toEqual([]);
  });
});
