/*
 * Drives the parent app in a browser through its development shell, against a server whose
 * database the tests also read and change directly. A journey starts with `open`, which loads the
 * page with shell options in the query string; the signed-in ones go on through `agreeAndSignIn`.
 * Results are read from three sides: what is visible, what localStorage holds, and what the server
 * received or stored. Rows prepared in the database must exist before the sign-in that should find
 * them, while deleting session rows later leaves the browser holding a token the server no longer
 * knows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../server/auth/new-accounts.js';
import { makeChild } from '../test/helpers.js';
import { faults, serverAndBrowser, shot } from './harness.js';

const journey = serverAndBrowser();

/**
 * `isVisible` answers at once and gives false for a missing element. Where a view appears only
 * after a request, wait for a locator or wrap this in `expect.poll`.
 */
const shown = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
/**
 * Reads whatever text the toast holds at that moment, whether or not it is still visible.
 */
const toastText = (page: Page) => page.locator('#toast').textContent();
/**
 * The key travels as an argument because the function runs inside the page and cannot close over
 * variables of the test. A key that was never set gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const back = (page: Page) => page.evaluate(() => (window as unknown as { __devShell: { back(): void } }).__devShell.back());

/** A fresh profile on the parent app through the dev shell. */
async function open(query = '', viewport?: { width: number; height: number }) {
  // `query` is glued on after `shell=dev`, so it must be empty or start with `&`: `&wx=demo` gives
  // `/?shell=dev&wx=demo`.
  const watched = await journey.page(`${journey.base}/?shell=dev${query}`, viewport);
  // Either element shows that the home has rendered. `first()` is needed because a locator
  // matching both would break Playwright's strict mode.
  await watched.page.locator('#v-home .btn-login, #v-home .masthead').first().waitFor();
  return watched;
}

/**
 * The tick must come before the button, which without consent opens the agreement instead of
 * signing in. This returns as soon as the token is stored, so callers still wait for the view they
 * need.
 */
async function agreeAndSignIn(page: Page): Promise<void> {
  await page.click('#tabbar [data-tab="plan"]');
  await page.click('#login-agree-box .agree-tick');
  await page.click('#btn-wechat');
  await page.waitForFunction(() => !!localStorage.getItem('lirrup_token'));
}

describe('guest', () => {
  it.each([390, 320])('at %i px, "规划" brings the sign-in sheet over the guest home', async (width) => {
    const watched = await open('', { width, height: 844 });
    const { page } = watched;
    await page.waitForLoadState('networkidle');
    await shot(page, `parent-guest-home-${width}`);
    await page.click('#tabbar [data-tab="plan"]');
    // Checked right after the click without polling, so the sheet has to open without waiting for
    // the server.
    expect(await shown(page, 'view-login')).toBe(true);
    // Only one view shows at a time: the home section waits, not hidden, in the parent view.
    expect(await page.evaluate(() => document.getElementById('v-home')!.hidden)).toBe(false);
    await expect.poll(() => page.locator('#login-ver').textContent()).toBe('Lirrup v1.0.49');
    await page.waitForTimeout(300); // let the sheet finish rising before the picture
    await shot(page, `parent-sign-in-${width}`);
    await page.click('#login-x');
    expect(await shown(page, 'view-login')).toBe(false);
    expect(await page.locator('#v-home').isVisible()).toBe(true);
    // Read last, so that it covers everything that happened on the page during the journey.
    expect(faults(watched)).toEqual([]);
  });

  it('sign-in asks for consent first; the agreement ticks the box, which survives a reload', async () => {
    const { page } = await open();
    await page.click('#v-home [data-go="login"]');
    await page.click('#btn-wechat');
    expect(await toastText(page)).toBe('请先阅读并同意《用户协议》与《隐私政策》');
    expect(await shown(page, 'agree-mask')).toBe(true);
    expect(await page.locator('#agree-mask').textContent()).toContain('五、其他');
    await page.click('#agree-ok');
    expect(await toastText(page)).toBe('已同意用户协议');
    expect(await page.locator('#login-agree-box [role="checkbox"]').getAttribute('aria-checked')).toBe('true');
    // The shell keeps a list of the native calls it received. Neither the refused button press nor
    // the agreement itself may have started the WeChat login.
    expect(await page.evaluate(() => (window as unknown as { __devShell: { calls: string[] } }).__devShell.calls)).not.toContain('VeskoWechat.login');
    // Reloaded on "#/login", the sheet opens straight away.
    await page.reload();
    await page.locator('#login-agree-box').waitFor();
    expect(await page.locator('#login-agree-box [role="checkbox"]').getAttribute('aria-checked')).toBe('true');
  });

  it('the back key closes the layers in order, then walks back, then asks to exit', async () => {
    const { page } = await open();
    await page.click('#tabbar [data-tab="plan"]');
    await page.click('#login-agree-box [data-doc="privacy"]');
    expect(await shown(page, 'privacy-mask')).toBe(true);
    await back(page);
    // Each check pairs the layer that should close with the one beneath it, so a back press that
    // closed two layers at once would fail.
    expect([await shown(page, 'privacy-mask'), await shown(page, 'view-login')]).toEqual([false, true]);
    await page.click('#login-agree-box [data-doc="agree"]');
    await back(page);
    expect([await shown(page, 'agree-mask'), await shown(page, 'view-login')]).toEqual([false, true]);
    await back(page);
    expect(await shown(page, 'view-login')).toBe(false);
    // With the sheets gone, this press only returns to the home; the exit question must not appear
    // yet.
    await back(page);
    expect([await shown(page, 'v-home'), await shown(page, 'exit-mask')]).toEqual([true, false]);
    await back(page);
    expect(await shown(page, 'exit-mask')).toBe(true);
    // Back also dismisses the exit question, which is why one more press is needed below to bring
    // it up again before it is confirmed.
    await back(page);
    expect(await shown(page, 'exit-mask')).toBe(false);
    await back(page);
    await page.click('#exit-ok');
    await page.locator('[data-dev-shell-closed]').waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __devShell: { calls: string[] } }).__devShell.calls);
    // Only the last three calls are compared, in order: both players must be stopped before the
    // app exits. Earlier calls do not matter here.
    expect(calls.slice(-3)).toEqual(['VeskoBackgroundAudio.stop', 'VeskoBgPlayer.stop', 'App.exitApp']);
  });
});

describe('app update', () => {
  it('an older installation is offered the release; back puts it off for good', async () => {
    // The version carries a leading `v` here and none in the next test; both forms must count as
    // older than the release.
    const { page } = await open('&appver=v1.0.40');
    await page.locator('#update-mask').waitFor();
    expect(await page.locator('#update-title').textContent()).toBe('发现新版本 v1.0.49');
    await back(page);
    expect(await shown(page, 'update-mask')).toBe(false);
    // The release put off is remembered as a number, 10049 for the v1.0.49 in the title.
    expect(await stored(page, 'lirrup_update_dismissed')).toBe('10049');
    await page.reload();
    // Without this wait the check below could pass merely because the page had not finished asking
    // about updates.
    await page.waitForLoadState('networkidle');
    expect(await shown(page, 'update-mask')).toBe(false);
  });

  it('"立即更新" hands the package to the shell and waits for its report', async () => {
    const { page } = await open('&appver=1.0.40');
    await page.click('#update-now');
    expect(await shown(page, 'update-loading')).toBe(true);
    await page.locator('#update-loading').waitFor({ state: 'hidden' });
    expect(await toastText(page)).toBe('下载完成，正在安装…');
  });
});

describe('signed in', () => {
  it('an invitation binds the new account to the inviter', async () => {
    const inviter = await createUser(journey.server.app.ctx.db, { nickname: '邀请人老师' });
    // The code is put in lower case with spaces around it. The request below must carry it exactly
    // as stored, so the page has to tidy it before sending.
    const { page } = await open(`&wx=newparent&invite=${encodeURIComponent(`  ${inviter.invite_code.toLowerCase()} `)}`);
    // Registered before the clicks and awaited only after them: awaiting it here would block, and
    // registering it later could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/wechat'));
    await agreeAndSignIn(page);
    expect(JSON.parse((await sent).postData()!)).toEqual({ code: 'dev-newparent', inviteCode: inviter.invite_code });
    const account = await journey.server.app.ctx.db.selectFrom('users').selectAll().where('wechat_openid', '=', 'dev:newparent').executeTakeFirstOrThrow();
    expect(account.inviter_id).toBe(inviter.id);
    await expect.poll(() => shown(page, 'v-child')).toBe(true);
    expect(await toastText(page)).toBe('微信登录成功 ✓');
    expect(page.url()).toMatch(/#\/parent$/);
  });

  it('with a child and no phone, sign-in asks to bind; back closes the sheet and the next tab asks again', async () => {
    // The identity `dev:nophone` matches the shell option `wx=nophone`, so signing in finds this
    // account, which has no phone, instead of creating a new one.
    const parent = await createUser(journey.server.app.ctx.db, { nickname: '无手机家长', wechatOpenId: 'dev:nophone' });
    // The name would raise an alert if any screen inserted it as HTML; the dialog listener below
    // notices that.
    await makeChild(journey.server.app, parent.id, { name: '<img src=x onerror=alert(1)>', eval_meta: '{"cefr":"A1"}' });
    const watched = await open('&wx=nophone');
    const { page } = watched;
    let alerted = false;
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await agreeAndSignIn(page);
    await page.locator('#profile-mask').waitFor();
    await back(page);
    expect(await shown(page, 'profile-mask')).toBe(false);
    await page.click('#tabbar [data-tab="stats"]');
    expect(await shown(page, 'profile-mask')).toBe(true);
    expect(alerted).toBe(false);
    expect(faults(watched)).toEqual([]);
  });

  it('a token the service no longer accepts ends on the guest home at the next start', async () => {
    const { page } = await open('&wx=demo');
    await agreeAndSignIn(page);
    await page.locator('#v-home .masthead').waitFor();
    // Waits until the home has dropped its sign-in button, so the session is in use before its row
    // is deleted.
    await expect.poll(() => page.locator('#v-home .btn-login').count()).toBe(0);
    const demo = await journey.server.app.ctx.db.selectFrom('users').select('id').where('wechat_openid', '=', 'dev:demo').executeTakeFirstOrThrow();
    await journey.server.app.ctx.db.deleteFrom('sessions').where('user_id', '=', demo.id).execute();
    await page.reload();
    await page.locator('#v-home .btn-login').waitFor();
    expect(await stored(page, 'lirrup_token')).toBeNull();
    // Consent is kept apart from the token and outlives the sign-out.
    expect(await stored(page, 'lirrup_agreed')).toBe('1');
    expect(page.url()).toMatch(/#\/$/);
  });

  it('a sign-in ended on the service mid-visit signs out at the next request and lands on the guest home', async () => {
    const { page } = await open('&wx=demo');
    await agreeAndSignIn(page);
    await expect.poll(() => page.locator('#v-home .btn-login').count()).toBe(0);
    const demo = await journey.server.app.ctx.db.selectFrom('users').select('id').where('wechat_openid', '=', 'dev:demo').executeTakeFirstOrThrow();
    await journey.server.app.ctx.db.deleteFrom('sessions').where('user_id', '=', demo.id).execute();
    // Nothing is reloaded here: the click itself has to lead to a refused request, after which the
    // app drops the token and returns to the home tab.
    await page.click('#tabbar [data-tab="plan"]');
    await page.locator('#v-home .btn-login').waitFor();
    expect(await stored(page, 'lirrup_token')).toBeNull();
    expect(await page.locator('#tabbar .on').getAttribute('data-tab')).toBe('home');
  });
});
