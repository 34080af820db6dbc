/*
 * Walks the parent app's screens at phone width and at 320 px, photographing them and comparing
 * what they show with the server's own answers. Unlike a journey through the sign-in sheet,
 * `signIn` obtains a token straight from the server and `openSignedIn` plants it in localStorage
 * before the app starts. `addChild` writes a child directly to the database, and has to run before
 * the page opens if the app is to start on the member home. Each account name stands for one
 * account on the server, so tests that need a parent without a child or phone use names of their
 * own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nowSec } from '../server/domain/dates.js';
import { expectNoOverflow, faults, PHONE, serverAndBrowser, shot } from './harness.js';

const journey = serverAndBrowser();

/**
 * The token serves both the browser and direct API calls; the id is for rows written straight to
 * the database.
 */
interface Account {
  token: string;
  userId: number;
}

/** Signs in through the development WeChat code, as the sign-in sheet would. */
async function signIn(name: string): Promise<Account> {
  // `inject` hands the request to the server in process, with no browser involved. The `dev-`
  // prefix plus a name selects the account.
  const res = await journey.server.app.inject({ method: 'POST', url: '/api/auth/wechat', payload: { code: `dev-${name}` } });
  const body = res.json();
  return { token: body.token, userId: body.user.id };
}

/** The parent page opened with a stored sign-in; alerts fail the journey. */
async function openSignedIn(account: Account, viewport = PHONE) {
  // localStorage belongs to an origin, so some page of that origin must be open before it can be
  // written. An image does this without starting the app, which then finds the token on its very
  // first load.
  const watched = await journey.page(`${journey.base}/assets/logo.png`, viewport);
  await watched.page.evaluate((t) => localStorage.setItem('lirrup_token', t), account.token);
  watched.page.on('dialog', (d) => {
    watched.errors.push(`dialog: ${d.message()}`);
    // Once a listener is attached, Playwright leaves the dialog to it, and the page would hang
    // until it is dismissed.
    void d.dismiss();
  });
  await watched.page.goto(`${journey.base}/`);
  return watched;
}

/** Waits for a sheet to finish rising before it is photographed. */
async function sheetShot(page: Page, name: string) {
  // `finished` resolves when an animation ends, so an endlessly repeating one would keep this
  // waiting for ever.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await shot(page, name);
}

const shown = (page: Page, id: string) => page.locator(`#${id}`).isVisible();

async function addChild(userId: number, fields: { name?: string; level?: string; eval_meta?: string | null } = {}) {
  // `fields` is spread last and so overrides the defaults: `{ name }` replaces 豆豆 while the level
  // stays L2. An explicit `eval_meta: null` replaces the default too.
  await journey.server.app.ctx.db
    .insertInto('children')
    .values({ user_id: userId, name: '豆豆', birth_date: '2021-06-01', level: 'L2', eval_meta: '{"cefr":"Pre-A1"}', created_at: nowSec(), ...fields })
    .execute();
}

describe('parent screens', () => {
  it('a new parent creates the child profile and lands on the placement introduction', async () => {
    const account = await signIn('create1');
    const watched = await openSignedIn(account);
    const { page } = watched;
    await page.locator('#v-child #cc-name').waitFor();
    await page.fill('#cc-name', '朵朵');
    await page.click('#cc-birth');
    await page.locator('#dp-mask').waitFor();
    await sheetShot(page, 'date-picker-390');
    // `nth` counts from 0, so this is the fifth day that can be chosen. The check below expects a
    // date ending in 05, which holds when the month shown can be chosen from its first day.
    await page.click('#dp-grid [data-ds]:not([disabled]) >> nth=4');
    await page.click('#dp-ok');
    const birth = await page.inputValue('#cc-birth');
    expect(birth).toMatch(/^\d{4}-\d{2}-05$/);
    await page.click('[data-theme="故事"]');
    await page.click('#cc-save');
    await page.locator('#v-tint').waitFor();
    // Asks the server rather than the page, which proves that the profile was saved and not merely
    // displayed.
    const me = (await journey.server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${account.token}` } })).json();
    expect(me.children).toHaveLength(1);
    // The birth date is compared with the value read from the form, so the test does not depend on
    // the current month. No level was chosen on the way; L1 is what a new child starts with.
    expect(me.children[0]).toMatchObject({ name: '朵朵', birth_date: birth, hobby: '故事', level: 'L1' });
    expect(faults(watched)).toEqual([]);
  });

  it('the date picker at 320 px', async () => {
    const { page } = await openSignedIn(await signIn('create2'), { width: 320, height: 640 });
    await page.locator('#cc-birth').waitFor();
    await shot(page, 'child-create-320');
    await expectNoOverflow(page);
    await page.locator('#cc-birth').click();
    await page.locator('#dp-mask').waitFor();
    await page.click('#dp-grid [data-ds] >> nth=9');
    await sheetShot(page, 'date-picker-320');
    await expectNoOverflow(page);
  });

  it('the demo parent sees the seeded plan, the week log and the figures', async () => {
    const account = await signIn('demo');
    const plan = (await journey.server.app.inject({ url: `/api/me`, headers: { authorization: `Bearer ${account.token}` } })).json();
    const childId = plan.children[0].id;
    // The day's plan is fetched from the API so that the home can be checked against it instead of
    // against fixed titles.
    const today = (
      await journey.server.app.inject({ url: `/api/plan/today?child_id=${childId}`, headers: { authorization: `Bearer ${account.token}` } })
    ).json();
    const watched = await openSignedIn(account);
    const { page } = watched;
    await page.locator('#v-home .picks li').first().waitFor();
    const titles = await page.locator('#v-home .pick-title').allTextContents();
    // The home lists at most the first five materials, in the plan's order: with seven in the
    // plan, the last two must not appear.
    expect(titles).toEqual(today.materials.slice(0, 5).map((m: { title: string }) => m.title));
    expect(await page.locator('#v-home .greet').textContent()).toContain('小米');
    expect(await page.locator('#v-home .wl-row').count()).toBe(7);
    expect(await page.locator('#v-home .figures b').nth(1).textContent()).toBe('L3');
    await shot(page, 'home-member-390');
    await page.click('#tabbar [data-tab="plan"]');
    await page.locator('#v-plan .road-row.now').waitFor();
    // The highlighted step of the road has to agree with the level L3 seen on the home.
    expect(await page.locator('#v-plan .road-row.now .road-dot').textContent()).toBe('3');
    await shot(page, 'plan-390');
    expect(faults(watched)).toEqual([]);
  });

  it('the member home at 320 px', async () => {
    const { page } = await openSignedIn(await signIn('demo'), { width: 320, height: 640 });
    await page.locator('#v-home .picks li').first().waitFor();
    await shot(page, 'home-member-320');
    // Scrolls down so that the second picture shows the part of the home below the first one.
    await page.evaluate(() => window.scrollTo(0, 600));
    await shot(page, 'home-member-320-week');
    await expectNoOverflow(page);
  });

  it('"统计" without a phone asks to bind one; binding with the code continues to statistics', async () => {
    const account = await signIn('nophone1');
    // With a child the account gets past the profile form, and with no phone it still meets the
    // binding sheet.
    await addChild(account.userId);
    const watched = await openSignedIn(account);
    const { page } = watched;
    await page.locator('#v-home .greet').waitFor();
    await page.click('#tabbar [data-tab="stats"]');
    await page.locator('#profile-mask').waitFor();
    expect(await page.textContent('#pf-save')).toBe('绑定手机号');
    await sheetShot(page, 'profile-sheet-390');
    await page.click('#pf-cancel');
    expect(await shown(page, 'profile-mask')).toBe(false);
    // Cancelling must not let the parent through: the same tab has to ask again.
    await page.click('#tabbar [data-tab="stats"]');
    await page.locator('#profile-mask').waitFor();
    await page.fill('#pf-phone', '13612340001');
    await page.click('#pf-sendcode');
    // The disabled button shows that the request for a code was taken up before the code is typed.
    await page.locator('#pf-sendcode:disabled').waitFor();
    await page.fill('#pf-code', '123456');
    await page.click('#pf-save');
    // After binding, the app goes on by itself to the tab that was asked for; no second click is
    // made.
    await page.locator('#v-stats').waitFor();
    expect(await shown(page, 'profile-mask')).toBe(false);
    expect(await page.textContent('#toast')).toBe('保存成功');
    const me = (await journey.server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${account.token}` } })).json();
    expect(me.user.phone).toBe('13612340001');
    expect(faults(watched)).toEqual([]);
  });

  it('the profile sheet at 320 px', async () => {
    const account = await signIn('nophone2');
    await addChild(account.userId);
    const { page } = await openSignedIn(account, { width: 320, height: 640 });
    await page.locator('#v-home .greet').waitFor();
    await page.click('#tabbar [data-tab="profile"]');
    await page.locator('#profile-mask').waitFor();
    // Only part of a number, so the picture shows the sheet half filled in.
    await page.fill('#pf-phone', '1361234');
    await sheetShot(page, 'profile-sheet-320');
    await expectNoOverflow(page);
  });

  it('the guest home: the introduction floats open over the steps', async () => {
    // Opened without a stored token, which is what makes this the guest home.
    const watched = await journey.page(`${journey.base}/`);
    const { page } = watched;
    await page.locator('#v-home .steps').waitFor();
    await shot(page, 'home-guest-390');
    await page.click('#guestIntro [data-acc]');
    expect(await page.locator('#guestIntro .acc-body').isVisible()).toBe(true);
    await shot(page, 'home-guest-intro-390');
    expect(faults(watched)).toEqual([]);
  });

  it('a child named with markup shows as text', async () => {
    const account = await signIn('xss1');
    const name = '<img src=x onerror=alert(1)>';
    await addChild(account.userId, { name });
    const watched = await openSignedIn(account);
    const { page } = watched;
    await page.locator('#v-home .greet').waitFor();
    expect(await page.locator('#v-home .greet').textContent()).toContain(name);
    // The text check proves the name is shown whole; this one proves that no image element was
    // built from it. An alert would also have been recorded by `openSignedIn`.
    expect(await page.locator('#v-home img[src="x"]').count()).toBe(0);
    expect(faults(watched)).toEqual([]);
  });
});
