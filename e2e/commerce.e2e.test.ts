/*
 * Plays two purchases through the sandbox payment. The first parent buys course1, and the second
 * arrives with the first one's invitation code and buys the trial. Sign-in goes through the page,
 * but the phone and the child are then written to the database, so the app is loaded again before
 * ordering. Payment runs in a second window, which is followed until it closes, and the outcome is
 * read in the first window. The second half depends on the first, since the first parent is the
 * teacher who earns the commission.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nowSec } from '../server/domain/dates.js';
import { faults, serverAndBrowser, shot } from './harness.js';

const journey = serverAndBrowser({ paymentProvider: 'sandbox' });

/**
 * Looked up on each call, so loading the file does not touch the server.
 */
const db = () => journey.server.app.ctx.db;

/** A signed-in parent with a bound phone and a placed child at L3 (camp code A1). */
async function readyParent(openid: string, phone: string) {
  // The sign-in must have created the user already, or this throws. For `camp-a` the stored id is
  // `dev:camp-a`.
  const user = await db().selectFrom('users').selectAll().where('wechat_openid', '=', `dev:${openid}`).executeTakeFirstOrThrow();
  await db().updateTable('users').set({ phone }).where('id', '=', user.id).execute();
  await db()
    .insertInto('children')
    .values({ user_id: user.id, name: '豆豆', birth_date: '2020-06-01', level: 'L3', eval_meta: '{"cefr":"A1"}', created_at: nowSec() })
    .execute();
  // This row was read before the update, so its phone field still holds the old value.
  return user;
}

/**
 * The query is appended after `shell=dev`, so it must begin with `&`.
 */
async function signInThroughShell(query: string) {
  const watched = await journey.page(`${journey.base}/?shell=dev${query}`);
  await watched.page.locator('#v-home .btn-login, #v-home .masthead').first().waitFor();
  await watched.page.click('#tabbar [data-tab="plan"]');
  await watched.page.click('#login-agree-box .agree-tick');
  await watched.page.click('#btn-wechat');
  // The stored token marks the end of the sign-in; readyParent needs the user row that comes with
  // it.
  await watched.page.waitForFunction(() => !!localStorage.getItem('lirrup_token'));
  return watched;
}

/**
 * Loads the app afresh, so that it picks up the phone and child that readyParent wrote behind its
 * back.
 */
async function openProfile(page: Page) {
  await page.goto(`${journey.base}/?shell=dev`);
  await page.locator('#v-home .masthead').waitFor();
  await page.click('#tabbar [data-tab="profile"]');
  await page.locator('#btn-sub').waitFor();
}

/**
 * Waits for the animations present at this moment. One that repeats forever would never finish and
 * would hang the test.
 */
const settle = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

/** Confirms the order and pays on the sandbox page that opens in its own window. */
async function orderAndPay(page: Page, shotName?: string) {
  // The wait is set up before the click; started afterwards, it could miss a window that opens
  // quickly.
  const popupOpened = page.context().waitForEvent('page');
  await page.click('#sub-ok');
  const popup = await popupOpened;
  // Without `exact`, the name would also match longer button labels that contain 支付.
  await popup.getByRole('button', { name: '支付', exact: true }).waitFor();
  if (shotName) await shot(popup, shotName);
  await popup.getByRole('button', { name: '支付', exact: true }).click();
  await popup.getByText('支付成功').first().waitFor();
  // Also set up before its click, because the window may close at once.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: '返回 Lirrup' }).click();
  await closed;
}

describe('growth camp with the sandbox payment', () => {
  it('a parent orders course1 by WeChat, pays, and sees the membership; an invited parent buys the trial and the teacher earns 1.99', async () => {
    const first = await signInThroughShell('&wx=camp-a');
    const teacher = await readyParent('camp-a', '13911110001');
    const { page } = first;

    await openProfile(page);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await shot(page, `commerce-profile-free-${width}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.click('#btn-share');
    await page.locator('#share-mask').waitFor();
    // The poster's source is filled in after the sheet opens, so it is polled until it holds an
    // inline PNG.
    await expect.poll(() => page.locator('#share-poster').getAttribute('src')).toMatch(/^data:image\/png/);
    expect(await page.locator('#share-code').textContent()).toBe(teacher.invite_code);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await settle(page);
      await shot(page, `commerce-share-${width}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.click('#share-x');

    await page.click('#btn-sub');
    await page.locator('#sub-mask').waitFor();
    expect(await page.locator('#sub-ctx').textContent()).toBe('孩子当前 A1 · 选定等级 → 老师陪跑 3 个月 → 复测升级');
    // The sheet opens with the plan for the child's level already chosen: A1 gives A1→A2.
    expect(await page.locator('.sub-card.on .sub-name').textContent()).toContain('A1→A2 成长营');
    await settle(page);
    await shot(page, 'commerce-order-sheet-390');
    await orderAndPay(page, 'commerce-sandbox-pay-390');
    await page.locator('#toast', { hasText: '支付成功，成长营已开通' }).waitFor();
    await expect.poll(() => page.locator('#v-profile').textContent()).toContain('A1→A2 成长营');
    expect(await page.locator('#v-profile').textContent()).toContain('生效中');
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await shot(page, `commerce-profile-member-${width}`);
    }
    expect(faults(first)).toEqual([]);

    // The second parent arrives through the first one's invitation link and buys the trial by Alipay.
    const second = await signInThroughShell(`&wx=camp-b&invite=${teacher.invite_code}`);
    const friend = await readyParent('camp-b', '13911110002');
    // The code in the invitation link must have become the new user's inviter during sign-in.
    expect(friend.inviter_id).toBe(teacher.id);
    await openProfile(second.page);
    // The teacher's number is masked to its first three and last four digits: 13911110001 shows as
    // 139****0001.
    expect(await second.page.locator('#v-profile').textContent()).toContain(`指导老师：${teacher.nickname} · 139****0001`);
    await second.page.click('#btn-sub');
    await second.page.click('.sub-card[data-plan="trial"]');
    await second.page.click('.paych[data-ch="alipay"]');
    await orderAndPay(second.page);
    await second.page.locator('#toast', { hasText: '支付成功，成长营已开通' }).waitFor();
    await expect.poll(() => second.page.locator('#v-profile').textContent()).toContain('7 天体验营');

    const commissions = await db()
      .selectFrom('commissions')
      .innerJoin('orders', 'orders.id', 'commissions.order_id')
      .select(['commissions.inviter_id', 'commissions.amount_fen', 'orders.plan_type'])
      .where('orders.user_id', '=', friend.id)
      .execute();
    // 199 fen is the 1.99 of the test's name. Comparing the whole list also rules out a second
    // commission for the same order.
    expect(commissions).toEqual([{ inviter_id: teacher.id, amount_fen: 199, plan_type: 'trial' }]);
    expect(faults(second)).toEqual([]);
  });
});
