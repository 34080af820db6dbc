/*
 * Drives the player page in a real browser against a running server, from sign-in through playback
 * to the figures the server keeps. The tests share one server and its database, so two of them
 * create their own parent through `family`, while the first uses the demo parent's phone. Titles
 * are turned into list positions before a click, and network requests are recorded by path to show
 * what was fetched again and what was not. Media plays in real time, so several steps wait on the
 * clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nowSec } from '../server/domain/dates.js';
import { createSession } from '../server/auth/sessions.js';
import { createUser } from '../server/auth/new-accounts.js';
import { faults, PHONE, serverAndBrowser } from './harness.js';
import { playingPast, shots, signIn } from './player-steps.js';

const journey = serverAndBrowser();

/**
 * Counts up with each family, giving 13600000000, then 13600000001, so two parents never share a
 * phone number within this run. The demo parent's 13900000000 lies well outside the range.
 */
let phoneSeq = 13600000000;

/** A fresh parent with a child at the level; a camp makes the whole level the plan. */
async function family(level: string): Promise<string> {
  const db = journey.server.app.ctx.db;
  const phone = String(phoneSeq++);
  const user = await createUser(db, { nickname: '测试家长', phone });
  // Written straight to the database of the running server, so the child has its level before the
  // page first signs in.
  await db.insertInto('children').values({ user_id: user.id, name: '豆豆', birth_date: '2019-05-01', level, created_at: nowSec() }).execute();
  // The times are in seconds: 30 * 86400 is 2,592,000, a plan that runs thirty days from now.
  await db
    .insertInto('subscriptions')
    .values({ user_id: user.id, plan_type: 'course1', start_at: nowSec(), expire_at: nowSec() + 30 * 86400 })
    .execute();
  return phone;
}

/**
 * Gives the position of the first row whose text contains the title, so a part such as "Lost
 * Kitten" is enough. The position is then used as the `data-idx` value, which relies on the rows
 * standing in index order from 0. An unknown title gives -1, which matches no row, and the click
 * then times out.
 */
const itemIndex = (page: Page, title: string) =>
  page.$$eval('#play-list [data-idx]', (lis, t) => lis.findIndex((li) => li.textContent?.includes(t as string)), title);
const currentTitle = (page: Page) => page.textContent('#play-list .is-current .pl-title');
const clickItem = async (page: Page, title: string) => page.click(`#play-list [data-idx="${await itemIndex(page, title)}"]`);

/**
 * Asks for the parent's first child with the given token, then for that child's figures; the token
 * must still be valid for both requests.
 */
async function overview(token: string) {
  const me = await (await fetch(`${journey.base}/api/me`, { headers: { authorization: `Bearer ${token}` } })).json();
  const res = await fetch(`${journey.base}/api/stats/overview?child_id=${me.children[0].id}`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

describe('player page', () => {
  it('the demo parent signs in with the development code, and 20 s of real playback reach the statistics', async () => {
    const watched = await journey.page(`${journey.base}/player.html`);
    const { page } = watched;
    await shots(page, 'sign-in');
    await signIn(page, '13900000000');
    expect(await page.textContent('#child-name')).toBe('小米');
    await playingPast(page, 'audio-player', 1);
    await shots(page, 'audio');
    // Read before sign-out, because the test later watches this very token being refused.
    const token = await page.evaluate(() => localStorage.getItem('player_token'));
    // The starting figure: with 0 seconds today, whatever is counted later comes from this
    // playback.
    expect((await overview(String(token))).today_sec).toBe(0);
    // One second more than the 20 asserted below, as a margin.
    await page.waitForTimeout(21_000);
    await page.click('#btn-logout');
    // Sign-out ends the player's session once its closing report is in; the figures are read with another.
    const me = async (t: string) => (await fetch(`${journey.base}/api/me`, { headers: { authorization: `Bearer ${t}` } })).status;
    // The wait has to come before the figures are read: until the old token gets a 401, the
    // closing report may still be on its way and the sum too low.
    await expect.poll(() => me(String(token)), { timeout: 5000 }).toBe(401);
    // The player's own token is dead by now, so a second session is opened directly for the same
    // user.
    const demo = await journey.server.app.ctx.db.selectFrom('users').select('id').where('phone', '=', '13900000000').executeTakeFirstOrThrow();
    expect((await overview(await createSession(journey.server.app.ctx.db, demo.id, 1))).today_sec).toBeGreaterThanOrEqual(20);
    expect(await page.isVisible('#login-view')).toBe(true);
    expect(faults(watched)).toEqual([]);
  });

  it('a whole level: video inline, modes, the cache and its overlay', async () => {
    // Without the offline worker, which would have stored the slow file before it is chosen.
    const watched = await journey.page(`${journey.base}/player.html`, PHONE, { serviceWorkers: 'block' });
    const { page } = watched;
    // Recorded from before sign-in, so no early request is missed. Only the path is kept, which
    // lets the counts below ignore query strings.
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await signIn(page, await family('L5'));
    await clickItem(page, 'Busy Little Bee');
    await playingPast(page, 'video-player', 1);
    expect(await page.isVisible('#video-player')).toBe(true);
    expect(await page.isVisible('#btn-fullscreen')).toBe(true);
    expect(await page.isVisible('#cover-emoji')).toBe(false);
    await shots(page, 'video');

    const toasts: string[] = [];
    // Three clicks go once round the modes: repeat one, shuffle, then back to playing in order.
    // Each toast is read right after its click, before the next one replaces it.
    for (let i = 0; i < 3; i++) {
      await page.click('#btn-mode');
      toasts.push(String(await page.textContent('#toast')));
    }
    expect(toasts).toEqual(['单曲循环', '随机播放', '顺序播放']);
    expect(await page.isVisible('#mode-ic-order')).toBe(true);

    // Holding the file back for five seconds keeps the overlay up long enough to be examined. The
    // route must be in place before the item is clicked.
    await page.route('**/static/audio/l5-the-lost-kitten.mp3', async (route) => {
      await new Promise((r) => setTimeout(r, 5000));
      await route.continue();
    });
    await clickItem(page, 'Lost Kitten');
    await page.waitForSelector('#cache-overlay:not([hidden])');
    // The video chosen earlier must stop while the next item is still loading.
    expect(await page.evaluate(() => (document.getElementById('video-player') as HTMLVideoElement).paused)).toBe(true);
    await shots(page, 'caching');
    await playingPast(page, 'audio-player', 0.5);
    expect(await page.isVisible('#cache-overlay')).toBe(false);

    await clickItem(page, 'Busy Little Bee');
    await playingPast(page, 'video-player', 0.5);
    expect(await currentTitle(page)).toBe('The Busy Little Bee');
    // The video was chosen twice but requested once, so the second playing came from what the page
    // had kept.
    expect(fetched.filter((p) => p.endsWith('/l5-busy-little-bee.webm'))).toHaveLength(1);
    expect(fetched.filter((p) => p.endsWith('/l5-the-lost-kitten.mp3'))).toHaveLength(1);
    expect(faults(watched)).toEqual([]);
  });

  it('a media file missing on the server streams, then asks for a tap without moving on', async () => {
    // Deleted before the page opens, so no copy can have been fetched by it beforehand.
    fs.rmSync(path.join(journey.server.dataDir, 'media', 'static', 'audio', 'l1-a-is-for-apple.mp3'));
    const { page } = await journey.page(`${journey.base}/player.html`);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await signIn(page, await family('L1'));
    await clickItem(page, 'A Is for Apple');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '点击播放');
    // At least two requests for the same file: the first attempt failed and the page tried again
    // by streaming before it asked for a tap.
    expect(fetched.filter((p) => p.endsWith('/l1-a-is-for-apple.mp3')).length).toBeGreaterThanOrEqual(2);
    // Gives a wrong automatic move to the next item time to happen; checked at once, the title
    // could still be right by chance.
    await page.waitForTimeout(1500);
    expect(await currentTitle(page)).toBe('A Is for Apple');
    expect(await page.evaluate(() => (document.getElementById('audio-player') as HTMLAudioElement).paused)).toBe(true);
  });
});
