/*
 * Drives the staff pages in a real browser against a running server, reading and writing the
 * database directly where a test needs accounts or proof of a change. The first test follows a
 * single order through the console: the teacher bound to the buyer earns the commission,
 * confirming the payment opens the camp, and finance then settles what is owed. Its steps
 * therefore depend on their order. The others check what an operator is not offered, and material
 * changes made from the phone view. Each test ends by expecting no recorded page faults.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nowSec } from '../server/domain/dates.js';
import { createSession } from '../server/auth/sessions.js';
import { createUser } from '../server/auth/new-accounts.js';
import { consoleSignIn } from './console-steps.js';
import { DESKTOP, faults, PHONE, serverAndBrowser, shot } from './harness.js';

const NARROW = { width: 760, height: 900 };
const DEMO_PHONE = '13900000000';
const TEACHER_PHONE = '13600000000';

/**
 * Called once outside the describe blocks, so the tests share this handle to the server, its
 * database and the browser.
 */
const journey = serverAndBrowser();

const toast = (page: Page) => page.locator('#toast');

/** The row of the users list for a phone, after searching for it. */
async function userRow(page: Page, phone: string) {
  await page.fill('#us-q', phone);
  await page.press('#us-q', 'Enter');
  // A phone can also stand in another row's teacher cell; without `first()` several matches would
  // make the wait throw. The locator is resolved at each use, so it stays usable after the list is
  // redrawn.
  const row = page.locator('#us-body tr', { hasText: phone }).first();
  await row.waitFor();
  return row;
}

async function bothWidths(page: Page, name: string) {
  await shot(page, `${name}-1440`);
  await page.setViewportSize(NARROW);
  await shot(page, `${name}-760`);
  // Back to the wide layout, so the steps after the pictures do not run at 760.
  await page.setViewportSize(DESKTOP);
}

describe('orders, finance and users in the console', () => {
  it('the administrator registers an offline order, confirms it, sees the camp and the commission, and settles it', async () => {
    // The teacher's account has to exist before the console can bind it by phone.
    await createUser(journey.server.app.ctx.db, { nickname: '王老师', phone: TEACHER_PHONE });
    const watched = await journey.page(`${journey.base}/admin.html`, DESKTOP);
    const { page } = watched;
    await consoleSignIn(page, '13800000000');
    // No emoji in the sidebar: its icons are drawn.
    expect(await page.locator('.nav-item svg').count()).toBe(5);

    // The demo parent gets a guiding teacher, so its order earns a commission.
    await page.click('[data-page="users"]');
    let row = await userRow(page, DEMO_PHONE);
    // Cells count from zero: 5 is the camp mark, still a dash here and a tick once the order is
    // paid.
    expect(await row.locator('td').nth(5).textContent()).toBe('—');
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and a dismissed prompt changes nothing.
    page.once('dialog', (d) => void d.accept(TEACHER_PHONE));
    await row.locator('[data-act="teacher"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('已指定指导老师');
    // The toast comes before the list is loaded again, so the teacher's name is polled for.
    await expect.poll(() => row.locator('td').nth(7).textContent()).toContain('王老师');

    await page.click('[data-page="orders"]');
    await page.waitForSelector('#od-body tr');
    await page.click('[data-act="order-new"]');
    expect(await page.getAttribute('#of-phone', 'placeholder')).toBe('13800138000');
    await page.fill('#of-phone', DEMO_PHONE);
    await page.selectOption('#of-plan', 'course1');
    await page.fill('#of-amount', '999');
    await page.selectOption('#of-method', 'offline');
    // Registered as pending, so that confirming the payment remains a step of its own.
    await page.selectOption('#of-status', 'pending');
    await shot(page, 'console-order-dialog-1440');
    await page.click('[data-act="of-save"]');
    await expect.poll(() => toast(page).textContent()).toMatch(/^订单已登记：LR[0-9A-F]{24}$/);
    // The number is cut from the toast because it is created on saving; it then finds both the
    // order's row and its commission.
    const orderNo = (await toast(page).textContent())!.slice('订单已登记：'.length);
    await page.waitForSelector('#of', { state: 'hidden' });
    const orderRow = page.locator('#od-body tr', { hasText: orderNo });
    await expect.poll(() => orderRow.locator('td').nth(5).textContent()).toBe('待支付');
    expect(await orderRow.locator('td').nth(3).textContent()).toBe('¥999.00');

    page.once('dialog', (d) => {
      expect(d.message()).toBe('确认已收到该订单款项？确认后成长营立即生效，并向指导老师发放提成。');
      void d.accept();
    });
    await orderRow.locator('[data-act="order-move"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('已确认收款，成长营已开通');
    // The confirming toast does not prove the row is redrawn, so the status is awaited before the
    // time cell is read.
    await expect.poll(() => orderRow.locator('td').nth(5).textContent()).toBe('已支付');
    expect(await orderRow.locator('td').nth(7).textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await bothWidths(page, 'console-orders');

    await page.click('[data-page="users"]');
    row = await userRow(page, DEMO_PHONE);
    await expect.poll(() => row.locator('td').nth(5).textContent()).toBe('✓');
    await page.fill('#us-q', '');
    await page.click('[data-act="users-search"]');
    // The search for one phone leaves a short list; more than two rows show that the full one has
    // arrived.
    await page.waitForFunction(() => document.querySelectorAll('#us-body tr').length > 2);
    await bothWidths(page, 'console-users');

    await page.click('[data-page="finance"]');
    const com = page.locator('#cm-body tr', { hasText: orderNo });
    await com.waitFor();
    expect(await page.locator('#fi-cards .card-value').first().textContent()).toBe('¥999.00');
    // The commission is 30% of the order: 999 × 0.3 = 299.70.
    expect(await com.locator('td').nth(4).textContent()).toBe('¥299.70');
    expect(await page.textContent('#cm-sum')).toBe('待结算 ¥299.70 · 合计 ¥299.70');
    expect(await page.locator('#fi-plans .bar-row').first().textContent()).toContain('1 单 · ¥999');
    page.once('dialog', (d) => void d.accept());
    await com.locator('[data-act="settle"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('已结算');
    await expect.poll(() => com.locator('td').nth(5).textContent()).toBe('已结算');
    // Settling moves the amount out of the pending sum, 299.70 to 0.00, while the total keeps it.
    expect(await page.textContent('#cm-sum')).toBe('待结算 ¥0.00 · 合计 ¥299.70');
    await bothWidths(page, 'console-finance');
    expect(faults(watched)).toEqual([]);
  });

  it('the operator sees orders and users but none of the controls its role lacks', async () => {
    const watched = await journey.page(`${journey.base}/admin.html`, DESKTOP);
    const { page } = watched;
    await consoleSignIn(page, '13800000001');
    expect(await page.locator('[data-page="finance"]').isVisible()).toBe(false);
    await page.click('[data-page="orders"]');
    // Waits for a real row, since an empty table would have no buttons for any role.
    await page.waitForSelector('#od-body tr td:not(.empty)');
    // This button is checked for visibility, so it may be in the page but hidden; the row controls
    // below must not be drawn at all.
    expect(await page.locator('[data-act="order-new"]').isVisible()).toBe(false);
    expect(await page.locator('#od-body [data-act="order-move"]').count()).toBe(0);
    await page.click('[data-page="users"]');
    await page.waitForSelector('#us-body tr td:not(.empty)');
    expect(await page.locator('#us-body [data-act="teacher"], #us-body select').count()).toBe(0);
    expect(faults(watched)).toEqual([]);
  });
});

describe('the in-app admin view', () => {
  it('a staff member with a child lists every material and changes them from #/admin', async () => {
    const { db } = journey.server.app.ctx;
    const staff = await createUser(db, { nickname: '运营小李', phone: '13800000009', role: 'operator' });
    await db.insertInto('children').values({ user_id: staff.id, name: '小李', birth_date: '2019-05-01', level: 'L3', created_at: nowSec() }).execute();
    const token = await createSession(db, staff.id, 1);
    // Materials with any status but active. There must be some, or the full count below would not
    // show that the view lists more than active ones.
    const drafts = await db.selectFrom('materials').select('id').where('status', '!=', 'active').execute();
    const all = await db.selectFrom('materials').select('id').execute();

    // Any page of the same origin will do: `localStorage` belongs to the origin, so the session
    // can be stored before the app first starts.
    const watched = await journey.page(`${journey.base}/assets/logo.png`, PHONE);
    const { page } = watched;
    // The function runs inside the page and cannot see the test's variables, so the token is
    // passed as an argument.
    await page.evaluate((t) => {
      localStorage.setItem('lirrup_token', t);
      localStorage.setItem('lirrup_agreed', '1');
    }, token);
    await page.goto(`${journey.base}/#/admin`);
    await expect.poll(() => page.locator('#adm-count').textContent()).toBe(`共 ${all.length} 条`);
    expect(drafts.length).toBeGreaterThan(0);
    await shot(page, 'parent-admin-view-390');
    await page.setViewportSize({ width: 320, height: 720 });
    await shot(page, 'parent-admin-view-320');
    await page.setViewportSize(PHONE);

    const first = all[0].id;
    await page.locator(`#adm-body [data-adm-st="inactive"][data-id="${first}"]`).click();
    // Asks the database rather than the page, so the change is known to have been stored.
    await expect.poll(async () => (await db.selectFrom('materials').select('status').where('id', '=', first).executeTakeFirst())?.status).toBe('inactive');
    // Picks the first two rows by position, whatever their ids.
    await page.locator('#adm-body [data-adm-sel]').nth(0).check();
    await page.locator('#adm-body [data-adm-sel]').nth(1).check();
    expect(await page.textContent('#adm-selcount')).toBe('已选 2');
    await page.click('[data-adm-bat="draft"]');
    await expect.poll(() => toast(page).textContent()).toBe('2条状态已更新');
    // The selection is emptied after the batch, and its counter goes blank rather than to zero.
    await expect.poll(() => page.textContent('#adm-selcount')).toBe('');
    expect(faults(watched)).toEqual([]);
  });
});
