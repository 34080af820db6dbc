import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WORKER_PATH } from '../common/contract/offline.js';
import { nowSec } from '../server/domain/dates.js';
import { createSession } from '../server/auth/sessions.js';
import { createUser } from '../server/auth/new-accounts.js';
import { faults, serverAndBrowser } from './harness.js';
import { playingPast, shots, signIn } from './player-steps.js';

const journey = serverAndBrowser();

/** A parent whose camp makes the whole of L3 today's plan: the parent's and the child's ids. */
async function campFamily(phone: string): Promise<{ userId: number; childId: number }> {
  const db = journey.server.app.ctx.db;
  const user = await createUser(db, { nickname: '夜听家长', phone });
  const child = await db
    .insertInto('children')
    .values({ user_id: user.id, name: '豆豆', birth_date: '2019-05-01', level: 'L3', created_at: nowSec() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('subscriptions')
    .values({ user_id: user.id, plan_type: 'course1', start_at: nowSec(), expire_at: nowSec() + 30 * 86400 })
    .execute();
  return { userId: user.id, childId: child.id };
}

/** What waits in the page's outbox: key and seconds of each report not yet acknowledged. */
const outbox = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ key: string; sec: number; material_id: number }[]>((resolve) => {
        const req = indexedDB.open('player_outbox', 1);
        req.onsuccess = () => {
          const all = req.result.transaction('reports').objectStore('reports').getAll();
          all.onsuccess = () => resolve(all.result.map((r: { key: string; body: { sec: number; material_id: number } }) => ({ key: r.key, ...r.body })));
        };
      }),
  );

async function todaySec(token: string, childId: number): Promise<number> {
  const res = await fetch(`${journey.base}/api/stats/overview?child_id=${childId}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).today_sec;
}

describe('the player on a real evening', () => {
  it('plays offline from the stored plan, and the seconds heard offline reach the service once', { timeout: 120_000 }, async () => {
    const phone = '13500000001';
    const { userId, childId } = await campFamily(phone);
    const watched = await journey.page(`${journey.base}/player.html`);
    const { page, context } = watched;
    await signIn(page, phone);
    await playingPast(page, 'audio-player', 1);
    const files = await page.$$eval('#play-list [data-idx]', (lis) => lis.length);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The worker runs under its own script's policy, fetched afresh on every visit.
    const script = await fetch(`${journey.base}${WORKER_PATH}`);
    expect([script.status, script.headers.get('content-type'), script.headers.get('cache-control')]).toEqual([
      200,
      'application/javascript; charset=utf-8',
      'no-cache',
    ]);
    expect(script.headers.get('content-security-policy')).toContain("connect-src 'self'");
    await page.waitForFunction((m) => document.getElementById('offline-info')?.textContent === `已离线缓存 ${m}/${m}`, files);

    const lockScreen = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, artist: m.artist, album: m.album, state: navigator.mediaSession.playbackState };
    });
    expect(lockScreen).toEqual({
      title: await page.textContent('#play-list .is-current .pl-title'),
      artist: await page.textContent('#child-level'),
      album: 'Lirrup',
      state: 'playing',
    });

    await page.click('#btn-sleep');
    await page.click('#btn-sleep');
    expect(await page.textContent('#sleep-text')).toBe('15 分');
    await shots(page, 'bedtime-offline-line');

    await page.waitForTimeout(3000);
    await page.click('#btn-play');
    const token = String(await page.evaluate(() => localStorage.getItem('player_token')));
    // Seconds counted and not yet due leave with the page's last report as it reloads. Whether that
    // request gets out or not, the report stays in the outbox until acknowledged, and its key makes
    // the resend harmless.
    const online = await todaySec(token, childId);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#play-view:not([hidden])');
    expect(await page.textContent('#child-name')).toBe('豆豆');
    expect(await page.$$eval('#play-list [data-idx]', (lis) => lis.length)).toBe(files);
    // The worker itself is offline too: a file outside the plan cannot be had.
    expect(
      await page.evaluate(() =>
        fetch('/static/audio/none.mp3').then(
          () => 'got',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await playingPast(page, 'audio-player', 0.5);
    await page.waitForTimeout(20_000);
    await page.click('#btn-play');
    await shots(page, 'offline-played');
    const waiting = await outbox(page);
    const offlineSec = waiting.reduce((n, r) => n + r.sec, 0);
    expect(offlineSec).toBeGreaterThanOrEqual(20);

    // The held reports reach the service as the network returns, not at the next back-off.
    const arrived = new Map<string, number>();
    const onArrival = (r: Request) => {
      const key = r.headers()['idempotency-key'];
      if (r.url().endsWith('/api/listen/progress') && !arrived.has(key)) arrived.set(key, Date.now());
    };
    page.on('requestfinished', onArrival);
    const back = Date.now();
    await context.setOffline(false);
    await expect.poll(() => outbox(page), { timeout: 10_000 }).toEqual([]);
    // The browser's word of each finished request may come a moment after the outbox emptied.
    await expect.poll(() => waiting.filter((r) => !arrived.has(r.key))).toEqual([]);
    page.off('requestfinished', onArrival);
    const late = waiting.map((r) => ({ key: r.key, ms: (arrived.get(r.key) ?? Number.POSITIVE_INFINITY) - back })).filter((r) => r.ms > 2000);
    expect(late).toEqual([]);
    const sent: { key: string; sec: number }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/listen/progress')) sent.push({ key: r.headers()['idempotency-key'], sec: r.postDataJSON().sec });
    });
    await page.click('#btn-logout');
    await expect.poll(() => outbox(page)).toEqual([]);
    // The sign-out ends the player's session once its reports are in; the figures are read with another.
    const me = async () => (await fetch(`${journey.base}/api/me`, { headers: { authorization: `Bearer ${token}` } })).status;
    await expect.poll(me, { timeout: 5000 }).toBe(401);
    const reader = await createSession(journey.server.app.ctx.db, userId, 1);
    const last = sent.reduce((n, r) => n + r.sec, 0);
    expect(await todaySec(reader, childId)).toBe(online + offlineSec + last);

    // A copy of an acknowledged report, as a lost answer would bring, adds nothing.
    const [first] = waiting;
    const again = await fetch(`${journey.base}/api/listen/progress`, {
      method: 'POST',
      headers: { authorization: `Bearer ${reader}`, 'content-type': 'application/json', 'idempotency-key': first.key },
      body: JSON.stringify({ child_id: childId, material_id: first.material_id, sec: first.sec }),
    });
    expect(again.status).toBe(200);
    expect(await todaySec(reader, childId)).toBe(online + offlineSec + last);
    // Only the requests that could not go while offline may fail; the policy check of the harness holds throughout.
    expect(faults(watched)).toEqual([]);
  });
});
