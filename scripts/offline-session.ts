/**
 * How much of a 10-minute evening reaches the service when the network drops in the middle: the real
 * page, worker, outbox and service in Chromium, on a fake clock so that 10 minutes take seconds.
 * 2 minutes online, 6 with the network cut, 2 online again, then sign-out.
 *
 *   npm run build && npx tsx scripts/offline-session.ts
 */
import type { Page } from 'playwright-core';
import { nowSec } from '../server/domain/dates.js';
import { createSession } from '../server/auth/sessions.js';
import { createUser } from '../server/auth/new-accounts.js';
import { launchBrowser, startServer } from '../e2e/harness.js';

const server = await startServer();
const browser = await launchBrowser();
try {
  const db = server.app.ctx.db;
  const user = await createUser(db, { nickname: '测量', phone: '13500000009' });
  const { id: childId } = await db
    .insertInto('children')
    .values({ user_id: user.id, name: '测量', birth_date: '2019-05-01', level: 'L3', created_at: nowSec() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('subscriptions')
    .values({ user_id: user.id, plan_type: 'course1', start_at: nowSec(), expire_at: nowSec() + 86400 })
    .execute();

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.clock.install();
  const page = await context.newPage();
  // Every report the page made, by key, whether it got out or not.
  const made = new Map<string, number>();
  page.on('request', (r) => {
    if (r.url().endsWith('/api/listen/progress')) made.set(r.headers()['idempotency-key'], r.postDataJSON().sec);
  });
  await page.goto(`${server.base}/player.html`);
  await page.fill('#phone', '13500000009');
  await page.click('#btn-send');
  await page.fill('#code', '123456');
  await page.click('#btn-login');
  await page.waitForSelector('#play-view:not([hidden])');
  await context.clock.runFor(1000);
  await page.waitForFunction(
    () => navigator.serviceWorker.controller !== null && /已离线缓存 (\d+)\/\1$/.test(document.getElementById('offline-info')?.textContent ?? ''),
  );

  // Read with a session of its own: the player's ends with its sign-out.
  const reader = await createSession(db, user.id, 1);
  const todaySec = async () =>
    (await (await fetch(`${server.base}/api/stats/overview?child_id=${childId}`, { headers: { authorization: `Bearer ${reader}` } })).json())
      .today_sec as number;
  /** Minutes of the evening in 10-second steps, with real time between for the requests to go. */
  const play = async (page: Page, minutes: number) => {
    for (let i = 0; i < minutes * 6; i++) {
      await context.clock.runFor(10_000);
      await page.waitForTimeout(30);
    }
  };

  const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  await play(page, 2);
  const beforeCut = await todaySec();
  await context.setOffline(true);
  await play(page, 6);
  // What waits in the outbox when the network comes back: the reports made during the cut.
  const waiting = new Map(
    await page.evaluate(
      () =>
        new Promise<[string, number][]>((resolve) => {
          const req = indexedDB.open('player_outbox', 1);
          req.onsuccess = () => {
            const all = req.result.transaction('reports').objectStore('reports').getAll();
            all.onsuccess = () => resolve(all.result.map((r: { key: string; body: { sec: number } }) => [r.key, r.body.sec]));
          };
        }),
    ),
  );
  const duringCut = await todaySec();
  made.clear();
  await context.setOffline(false);
  await play(page, 2);
  await page.click('#btn-logout');
  await page.waitForTimeout(1000);
  const reached = await todaySec();
  const afterReturn = new Map([...made].filter(([key]) => !waiting.has(key)));
  console.log(
    JSON.stringify(
      {
        session_min: 10,
        reached_service_sec: reached,
        counted_before_cut_and_reached_sec: beforeCut,
        counted_during_cut_sec: sum(waiting),
        reached_during_cut_sec: duringCut - beforeCut,
        reached_after_return_of_the_cut_sec: reached - beforeCut - sum(afterReturn),
        counted_after_return_sec: sum(afterReturn),
        resent_reports: waiting.size,
      },
      null,
      2,
    ),
  );
} finally {
  await browser.close();
  await server.close();
}
