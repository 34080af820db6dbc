/*
 * Checks that listening reports are counted once per Idempotency-Key, on the day they were heard,
 * and within the daily caps. family() gives a test its own parent, child and report sender, with
 * sums read back from listen_log, so tests can share one app and one material. Keys are stored as
 * hashes, so tests look them up through listenKeyHash. Expiry is tested by moving created_at back
 * in the table, and the caps by fixing the clock shortly after midnight.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import { nowSec, addDays, dayIn } from '../domain/dates.js';
import { listenKeyHash } from '../db/listen-key-hash.js';
import { purgeListenKeys } from '../db/listen-keys.js';
import { makeChild, makeMaterial, makeUser, rowsOf, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
let materialId: number;
beforeAll(async () => {
  // The zone is set outright because the tests write their times with a +08:00 offset and expect
  // them to fall on matching days.
  app = await testApp({ tz: 'Asia/Shanghai' });
  materialId = (await makeMaterial(app)).id;
});
afterAll(() => app.close());
// The cap tests replace Date. Restoring it here, even after a failed test, keeps the fixed clock
// out of whatever runs next.
afterEach(() => vi.useRealTimers());

let keySeq = 0;
/**
 * The counter makes each key new within this run, and the tail makes it long enough to be
 * accepted; "abc" is refused as too short.
 */
const newKey = () => `key-${++keySeq}-0123456789`;

/** A parent with one child (made 40 days ago unless told), and a reporter that sends the given headers along. */
async function family(childMadeAt = nowSec() - 40 * 86_400) {
  const { user, headers } = await makeUser(app);
  // 40 days lies outside the 30 days a late report may reach back, so by default the profile's age
  // is not what refuses a report.
  const child = await makeChild(app, user.id, { created_at: childMadeAt });
  const report = (extra: Record<string, string>, body: Record<string, unknown> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/listen/progress',
      headers: { ...headers, ...extra },
      payload: { child_id: child.id, material_id: materialId, sec: 10, ...body },
    });
  const total = async () => (await rowsOf(app, 'listen_log')).filter((r) => r.child_id === child.id).reduce((n, r) => n + r.sec, 0);
  // A second row for the same day would replace the first here and not add to it. That suits these
  // tests, which send a single material per child.
  const byDay = async () => Object.fromEntries((await rowsOf(app, 'listen_log')).filter((r) => r.child_id === child.id).map((r) => [r.day, r.sec]));
  return { user, child, headers, report, total, byDay };
}

/** Which of the account's keys are stored, in the order given. */
async function keysKept(userId: number, keys: string[]): Promise<string[]> {
  const rows = await app.ctx.db.selectFrom('listen_keys').select('key_hash').execute();
  // Compared as hex text because a Set matches byte buffers by identity, not by content. The
  // account id goes into the hash, so the same key under another account is not found.
  const kept = new Set(rows.map((r) => Buffer.from(r.key_hash).toString('hex')));
  return keys.filter((k) => kept.has(listenKeyHash(userId, k).toString('hex')));
}

describe('reports with an Idempotency-Key', () => {
  it('the same key sent 20 times at once over HTTP adds once, and every copy gets the first answer', async () => {
    const { child, headers, total } = await family();
    // A real server on a port the system picks, so that the copies arrive over separate HTTP
    // requests and can overlap. The other tests use inject.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const send = () =>
        fetch(`${base}/api/listen/progress`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': 'same-key-for-all-twenty' },
          body: JSON.stringify({ child_id: child.id, material_id: materialId, sec: 37 }),
        }).then(async (r) => [r.status, await r.text()]);
      const replies = await Promise.all(Array.from({ length: 20 }, send));
      // Status and body are joined into one string, so 20 identical replies collapse to a single
      // entry. The 37 seconds already read as 1 minute.
      expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(
        new Set([JSON.stringify([200, JSON.stringify({ ok: true, today_sec: 37, listened_minutes: 1 })])]),
      );
      expect(await total()).toBe(37);
    } finally {
      // Closes the listening server and not the app, which the later tests still call through
      // inject.
      await app.server.close();
    }
  });

  it('different keys each add; a report without a key adds as before', async () => {
    const { report, total } = await family();
    await report({ 'idempotency-key': newKey() });
    await report({ 'idempotency-key': newKey() });
    await report({});
    expect(await total()).toBe(30);
  });

  it('a key reused with another body is refused with 422 and adds nothing', async () => {
    const { report, total } = await family();
    const key = newKey();
    await report({ 'idempotency-key': key }, { sec: 10 });
    const res = await report({ 'idempotency-key': key }, { sec: 11 });
    expect([res.statusCode, res.json()]).toEqual([422, { ok: false, err: '该请求标识已用于另一条收听记录' }]);
    expect(await total()).toBe(10);
  });

  it("one account's key does not answer for another's", async () => {
    const a = await family();
    const b = await family();
    const key = newKey();
    await a.report({ 'idempotency-key': key });
    // Had the first account's key answered here, the second would have seen 10 seconds and its own
    // 20 would not have been added.
    expect((await b.report({ 'idempotency-key': key }, { sec: 20 })).json()).toMatchObject({ today_sec: 20 });
    expect([await a.total(), await b.total()]).toEqual([10, 20]);
  });

  it('a refused report keeps no key, so the same key may still carry it once it is valid', async () => {
    const { user, report, total } = await family();
    const key = newKey();
    expect((await report({ 'idempotency-key': key }, { material_id: 999999 })).statusCode).toBe(400);
    expect(await keysKept(user.id, [key])).toEqual([]);
    // The body differs from the refused one, which would mean a 422 had the key been stored; 200
    // shows that the refusal left nothing behind.
    expect((await report({ 'idempotency-key': key })).statusCode).toBe(200);
    expect(await total()).toBe(10);
  });

  it('a copy resent on the last day a late report is taken finds its key and adds nothing', async () => {
    const { user, report, total } = await family();
    // 29 and a half days back: still inside the 30-day limit for late reports, yet close to its
    // end, where a key purged too early would let the same seconds be added twice.
    const heardAt = nowSec() - 29 * 86_400 - 43_200;
    const key = newKey();
    await report({ 'idempotency-key': key, 'heard-at': String(heardAt) });
    // First sent right after it was heard, the key is as old as the seconds.
    await app.ctx.db.updateTable('listen_keys').set({ created_at: heardAt }).where('key_hash', '=', listenKeyHash(user.id, key)).execute();
    const again = await report({ 'idempotency-key': key, 'heard-at': String(heardAt) });
    expect(again.statusCode).toBe(200);
    expect(await total()).toBe(10);
  });

  it('keys past their keeping time are purged, younger ones kept; an expired key adds again', async () => {
    const { user, report, total } = await family();
    const [old, young] = [newKey(), newKey()];
    await report({ 'idempotency-key': old });
    await report({ 'idempotency-key': young });
    const now = nowSec();
    await app.ctx.db
      .updateTable('listen_keys')
      .set({ created_at: now - KEY_KEEP_SEC - 1 })
      .where('key_hash', '=', listenKeyHash(user.id, old))
      .execute();
    // The 60 seconds of margin keep this key unexpired while the test itself takes some time to
    // run.
    await app.ctx.db
      .updateTable('listen_keys')
      .set({ created_at: now - KEY_KEEP_SEC + 60 })
      .where('key_hash', '=', listenKeyHash(user.id, young))
      .execute();
    await report({ 'idempotency-key': young });
    await report({ 'idempotency-key': old });
    // The first two reports give 20, the copy under the young key adds nothing, and the expired
    // key adds 10 more.
    expect(await total()).toBe(30);
    // Aged once more, so that the purge finds an expired key whatever time the accepted resend
    // left on it.
    await app.ctx.db
      .updateTable('listen_keys')
      .set({ created_at: now - KEY_KEEP_SEC - 1 })
      .where('key_hash', '=', listenKeyHash(user.id, old))
      .execute();
    // A lower bound and not an exact count, because the table also holds keys from the tests
    // before.
    expect(await purgeListenKeys(app.ctx.db, now)).toBeGreaterThanOrEqual(1);
    expect(await keysKept(user.id, [old, young])).toEqual([young]);
  });

  it('purges a backlog larger than one step in several steps, and keeps the keys still young', async () => {
    const now = nowSec();
    const rows = (made: number, from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ key_hash: listenKeyHash(999_999, `backlog-${from + i}`), fingerprint: '[]', today_sec: 1, created_at: made }));
    // Numbers 0 to 4999 are expired by one second and 5000 to 7499 are fresh. Inserting 2,500 rows
    // of four columns at a time keeps the bound values of one statement at 10,000.
    for (const [made, from] of [
      [now - KEY_KEEP_SEC - 1, 0],
      [now - KEY_KEEP_SEC - 1, 2_500],
      [now, 5_000],
    ])
      await app.ctx.db
        .insertInto('listen_keys')
        .values(rows(made, from, 2_500))
        .execute();
    // The count is exact, so it relies on no other expired key being left in the table; the
    // previous test ends with a purge.
    expect(await purgeListenKeys(app.ctx.db, now)).toBe(5_000);
    // Both ends of each range: 4999 is the last expired key and 5000 the first fresh one.
    expect(await keysKept(999_999, ['backlog-0', 'backlog-4999', 'backlog-5000', 'backlog-7499'])).toEqual(['backlog-5000', 'backlog-7499']);
  });

  // The heard time is worked out when the cases are defined; any delay before the test runs only
  // makes it older, so it stays beyond the limit.
  it.each([
    { name: 'a key too short', headers: { 'idempotency-key': 'abc' }, err: '请求标识格式不正确' },
    { name: 'a key with blanks', headers: { 'idempotency-key': 'abc def ghi' }, err: '请求标识格式不正确' },
    { name: 'a heard time that is not a number', headers: { 'heard-at': '12:00' }, err: '收听时间格式不正确' },
    { name: 'a heard time 31 days back', headers: { 'heard-at': String(nowSec() - 31 * 86_400) }, err: '收听时间超过 30 天，无法补记' },
  ] as { name: string; headers: Record<string, string>; err: string }[])('refuses $name with 400 and stores nothing', async ({ headers, err }) => {
    const { report, total } = await family();
    const res = await report(headers);
    expect([res.statusCode, res.json().err]).toEqual([400, err]);
    expect(await total()).toBe(0);
  });
});

describe('reports heard on an earlier day', () => {
  it("are added to the day heard, while the reply carries today's total", async () => {
    const { report, byDay } = await family();
    const today = dayIn(app.ctx.config.tz);
    // Noon lies far from either midnight, so the time falls on yesterday whenever the test runs.
    const yesterdayNoon = Date.parse(`${addDays(today, -1)}T12:00:00+08:00`) / 1000;
    await report({}, { sec: 120 });
    const res = await report({ 'heard-at': String(yesterdayNoon), 'idempotency-key': newKey() }, { sec: 600 });
    // Today's 120 seconds make 2 minutes; the 600 just reported belong to yesterday and must not
    // show in this reply.
    expect(res.json()).toEqual({ ok: true, today_sec: 120, listened_minutes: 2 });
    expect(await byDay()).toEqual({ [today]: 120, [addDays(today, -1)]: 600 });
  });

  it("are refused for a day before the child's profile was made, and taken from the day it was made", async () => {
    const today = dayIn(app.ctx.config.tz);
    const madeAt = Date.parse(`${addDays(today, -3)}T09:00:00+08:00`) / 1000;
    const { report, byDay } = await family(madeAt);
    // The profile was made at 09:00. Ten hours earlier is 23:00 the day before and is refused; one
    // hour earlier, at 08:00, is before the profile existed but on the same day and is taken. The
    // comparison is by day, not by moment.
    const before = await report({ 'heard-at': String(madeAt - 10 * 3600), 'idempotency-key': newKey() }, { sec: 3600 });
    expect([before.statusCode, before.json().err]).toEqual([400, '收听日期早于孩子档案的创建日期，无法补记']);
    const sameDay = await report({ 'heard-at': String(madeAt - 3600) }, { sec: 600 });
    expect(sameDay.statusCode).toBe(200);
    expect(await byDay()).toEqual({ [addDays(today, -3)]: 600 });
  });

  it('a heard time ahead of the clock counts for today', async () => {
    const { report, byDay } = await family();
    // Late in the evening an hour ahead is already tomorrow, and the seconds must still land on
    // today.
    await report({ 'heard-at': String(nowSec() + 3600) });
    expect(await byDay()).toEqual({ [dayIn(app.ctx.config.tz)]: 10 });
  });
});

describe('keys and days under the daily caps', () => {
  // 00:30 in Shanghai on 24 December: today may hold 1800 s passed plus the hour a report may carry.
  const NOW = '2026-12-24T00:30:00+08:00';
  const at = (iso: string) => String(Date.parse(iso) / 1000);
  const fakeNow = () => {
    // Only Date is replaced. Timers stay real, so the app's asynchronous work can still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
  };

  it('a repeated key gets its first answer even once the day is full; a refused report keeps no key', async () => {
    fakeNow();
    const { user, report, total } = await family();
    const [first, second, third] = [newKey(), newKey(), newKey()];
    expect((await report({ 'idempotency-key': first }, { sec: 3600 })).json()).toEqual({ ok: true, today_sec: 3600, listened_minutes: 60 });
    expect((await report({ 'idempotency-key': second }, { sec: 1800 })).statusCode).toBe(200);
    const refused = await report({ 'idempotency-key': third }, { sec: 10 });
    expect([refused.statusCode, refused.json().err]).toEqual([400, '今日收听时长已达上限']);
    // 3600 + 1800 has filled the day's 5400, so a new report would be refused. The copy returns
    // the stored answer, with today_sec at 3600 and not the current 5400.
    const again = await report({ 'idempotency-key': first }, { sec: 3600 });
    expect([again.statusCode, again.json()]).toEqual([200, { ok: true, today_sec: 3600, listened_minutes: 60 }]);
    expect(await keysKept(user.id, [first, second, third])).toEqual([first, second]);
    expect(await total()).toBe(5400);
  });

  it("a late report counts toward the day it was heard on, up to a whole day, and leaves today's cap alone", async () => {
    fakeNow();
    // Made 24 hours before the fixed clock, at 00:30 on 23 December, so the report heard at 22:00
    // that day is not earlier than the profile.
    const { report, byDay } = await family(nowSec() - 86_400);
    const heardAt = at('2026-12-23T22:00:00+08:00');
    const replies = [];
    // Sent one after another, so the order of refusal is known: 24 reports of 3600 fill the 86,400
    // seconds of the day, and the 25th is the one turned down.
    for (let i = 0; i < 25; i++) replies.push(await report({ 'idempotency-key': newKey(), 'heard-at': heardAt }, { sec: 3600 }));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(24);
    expect(replies.at(-1)!.json().err).toBe('当日收听时长已达上限');
    await report({}, { sec: 3600 });
    // 3600 + 1800 reaches today's full 5400, which shows that the 86,400 late seconds took nothing
    // from it.
    expect((await report({}, { sec: 1800 })).json()).toEqual({ ok: true, today_sec: 5400, listened_minutes: 90 });
    expect(await byDay()).toEqual({ '2026-12-23': 86_400, '2026-12-24': 5400 });
  });
});
