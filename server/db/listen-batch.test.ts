/*
 * Runs reports through the group-commit batcher against a real test store and checks the answers,
 * the batch sizes and the rows left behind. One app, one batcher, two parents and their children
 * are built once and shared by the first suite, so nothing is reset between its tests. Each test
 * therefore reports to days of its own, and keyed tests use their own keys, because totals on a
 * reused day would add up. Calls made without awaiting in between land in one batch, and that is
 * how the tests form batches. The last suite opens its own SQLite file to have a second connection
 * compete for the write lock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';
import { onPostgres } from '../../test/stores.js';
import { listenKeyHash } from './listen-key-hash.js';
import { listenBatcher, type RecordListening } from './listen-batch.js';
import type { ReportDays } from '../domain/heard-day.js';
import type { ListenReport } from './listen.js';
import type { Child, Material, User } from './schema.js';

let app: FastifyInstance;
let batcher: RecordListening;
let parent: User;
let other: User;
let child: Child;
let otherChild: Child;
let material: Material;
const DAY = '2026-03-02';
/**
 * The first second after the day in UTC: for 2026-03-02 it is 1772496000, midnight of 2026-03-03.
 * A child must have been created before it for the report to count.
 */
const dayEnd = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000 + 86_400;
/** Reports heard today, on a day with room for everything these tests report unless told. */
const on = (day: string, capSec = 86_400): ReportDays => ({ day, capSec, today: day, endSec: dayEnd(day) });
/**
 * Looks up `batcher` on each call, since it is assigned only in `beforeAll`.
 */
const record = (user: User, r: ListenReport, days: ReportDays, key?: string) => batcher(user, r, days, key);

beforeAll(async () => {
  app = await testApp();
  batcher = listenBatcher(app.ctx.db);
  parent = (await makeUser(app)).user;
  other = (await makeUser(app)).user;
  // Made long ago: the reports go to days of 2026.
  child = await makeChild(app, parent.id, { created_at: 1 });
  otherChild = await makeChild(app, other.id, { created_at: 1 });
  material = await makeMaterial(app);
});
afterAll(() => app.close());

/**
 * Reads `child` and `material` when called, so it works only inside a test; `fields` comes last
 * and overrides them.
 */
const report = (sec: number, fields: Partial<ListenReport> = {}): ListenReport => ({ child_id: child.id, material_id: material.id, sec, ...fields });

/**
 * Sums over materials, since the log keeps one row per child, day and material. Only `child` is
 * counted, so seconds wrongly given to `otherChild` would not show here.
 */
async function storedOn(day: string): Promise<number> {
  const rows = await app.ctx.db.selectFrom('listen_log').select('sec').where('child_id', '=', child.id).where('day', '=', day).execute();
  return rows.reduce((n, r) => n + r.sec, 0);
}

describe('group commit of listening reports', () => {
  it('stores every report of one turn, each answer counting the ones before it', async () => {
    // The map queues all five before the event loop turns, so they share one batch and run in
    // order: 1, 1+2=3, 3+3=6, 6+4=10, 10+5=15.
    const results = await Promise.all([1, 2, 3, 4, 5].map((sec) => record(parent, report(sec), on(DAY))));
    expect(results.map((r) => r.today_sec)).toEqual([1, 3, 6, 10, 15]);
    expect(await storedOn(DAY)).toBe(15);
  });

  it('writes a burst in batches of at most 200; on PostgreSQL the reports arriving while four batches are written form the next one', async () => {
    const sizes: number[] = [];
    // A batcher of its own has its own queue and count of batches being written, so only this
    // test's reports reach `sizes`.
    const watched = listenBatcher(app.ctx.db, { batch: (size) => sizes.push(size), outcome: () => undefined });
    const day = '2026-04-01';
    // Every 200th report flushes the queue at once, so 800 calls start four full batches before
    // the loop turns.
    const burst = Array.from({ length: 800 }, () => watched(parent, report(1), on(day), undefined));
    const stragglers: Promise<unknown>[] = [];
    for (let turn = 0; turn < 5; turn++) {
      // The straggler before this wait scheduled its flush first, so on SQLite it is written alone
      // before the next one is queued. On PostgreSQL four batches are already being written, so
      // the five pile up.
      await new Promise((resolve) => setImmediate(resolve));
      stragglers.push(watched(parent, report(1), on(day), undefined));
    }
    await Promise.all([...burst, ...stragglers]);
    expect(sizes).toEqual(onPostgres ? [200, 200, 200, 200, 5] : [200, 200, 200, 200, 1, 1, 1, 1, 1]);
    expect(await storedOn(day)).toBe(805);
  });

  it('refuses a foreign child or an unknown material on its own and stores the rest', async () => {
    const day = '2026-03-03';
    const settled = await Promise.allSettled([
      record(parent, report(10), on(day)),
      record(parent, report(10, { child_id: otherChild.id }), on(day)),
      record(parent, report(10, { material_id: 999_999 }), on(day)),
      record(parent, report(20), on(day)),
    ]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    // The status check narrows the type; had the report been fulfilled, the expression would be
    // `false` and fail the comparison.
    expect(settled[1].status === 'rejected' && settled[1].reason.status).toBe(403);
    expect(settled[2].status === 'rejected' && settled[2].reason.status).toBe(400);
    expect(await storedOn(day)).toBe(30);
  });

  it('retries each report alone when the batch fails, so one bad report loses no other', async () => {
    const day = '2026-03-04';
    // A value SQLite cannot bind makes the whole transaction fail.
    const broken = { ...report(1), sec: { not: 'a number' } } as unknown as ListenReport;
    // The failed batch is rolled back whole, then 7 and 8 are stored again in transactions of
    // their own, which gives 15 and not 30.
    const settled = await Promise.allSettled([record(parent, report(7), on(day)), record(parent, broken, on(day)), record(parent, report(8), on(day))]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await storedOn(day)).toBe(15);
  });

  it('checks each report of a batch against the cap with the ones before it, and a refused one stores nothing', async () => {
    const day = '2026-03-06';
    // With a cap of 100: 30 fits, 80 fits, 80+25=105 is refused and adds nothing, 80+20=100 just
    // fits, and 101 is refused.
    const settled = await Promise.allSettled([30, 50, 25, 20, 1].map((sec) => record(parent, report(sec), on(day, 100))));
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value.today_sec : s.reason.message))).toEqual([
      30,
      80,
      '今日收听时长已达上限',
      100,
      '今日收听时长已达上限',
    ]);
    expect(await storedOn(day)).toBe(100);
  });

  it('refuses a draft inside a batch and stores the rest', async () => {
    const day = '2026-03-07';
    const draft = await makeMaterial(app, { status: 'draft' });
    const settled = await Promise.allSettled([
      record(parent, report(4), on(day)),
      record(parent, report(4, { material_id: draft.id }), on(day)),
      record(parent, report(6), on(day)),
    ]);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value.today_sec : s.reason.message))).toEqual([4, '素材尚未上架，不能记录收听', 10]);
    expect(await storedOn(day)).toBe(10);
  });

  it('adds a key repeated within one batch once, every copy getting the first answer; another body under it is refused', async () => {
    // The first copy adds 9 and the other three get that 9 back. The report of 11 seconds differs
    // from the one kept under the key, so it is refused, and the new key adds 2 to reach 11.
    const day = '2026-03-08';
    const settled = await Promise.allSettled([
      ...Array.from({ length: 4 }, () => record(parent, report(9), on(day), 'batch-key-0001')),
      record(parent, report(11), on(day), 'batch-key-0001'),
      record(parent, report(2), on(day), 'batch-key-0002'),
    ]);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value.today_sec : s.reason.message))).toEqual([9, 9, 9, 9, '该请求标识已用于另一条收听记录', 11]);
    expect(await storedOn(day)).toBe(11);
  });

  it('keeps no key of a report refused inside a batch, so a later copy under it is judged again', async () => {
    const day = '2026-03-09';
    const keyOf = () => app.ctx.db.selectFrom('listen_keys').select('key_hash').where('key_hash', '=', listenKeyHash(parent.id, 'batch-key-0003')).execute();
    // 40+20 exceeds the cap of 50, so the claimed key must go too. If it stayed, the later copy
    // would be taken for a repeat and add nothing.
    const first = await Promise.allSettled([record(parent, report(40), on(day, 50)), record(parent, report(20), on(day, 50), 'batch-key-0003')]);
    expect(first.map((s) => s.status)).toEqual(['fulfilled', 'rejected']);
    expect(await keyOf()).toEqual([]);
    await expect(record(parent, report(20), on(day, 100), 'batch-key-0003')).resolves.toMatchObject({ today_sec: 60 });
    expect(await keyOf()).toHaveLength(1);
  });

  it("adds a late report to the day heard, within that day's cap, and answers today's total", async () => {
    const [heard, today] = ['2026-03-10', '2026-03-11'];
    const late: ReportDays = { day: heard, capSec: 86_400, today, endSec: dayEnd(heard) };
    const settled = await Promise.all([
      record(parent, report(30), on(today)),
      record(parent, report(500), late, 'batch-key-0004'),
      record(parent, report(5), on(today)),
    ]);
    // The late report's 500 seconds go to the earlier day, so its answer is still today's 30, and
    // the next one gives 30+5=35.
    expect(settled.map((r) => r.today_sec)).toEqual([30, 30, 35]);
    expect([await storedOn(heard), await storedOn(today)]).toEqual([500, 35]);
  });

  it('stores a report that arrives while a transaction holds the connection, after it', async () => {
    const day = '2026-03-05';
    let pending: Promise<unknown> = Promise.resolve();
    await app.ctx.db.transaction().execute(async (trx) => {
      // Not awaited here: on SQLite the report waits for this very transaction to end, so awaiting
      // it inside would never finish.
      pending = record(parent, report(5), on(day));
      // Lets the queued flush run while the transaction is still open.
      await new Promise((r) => setImmediate(r));
      await trx.selectFrom('children').select('id').execute();
    });
    await expect(pending).resolves.toEqual({ today_sec: 5, listened_minutes: 0 });
    expect(await storedOn(day)).toBe(5);
  });
});

describe.skipIf(onPostgres)('group commit beside another process on the same file', () => {
  it('waits for the other process to let go of the write lock, then stores the whole batch', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-batch-'));
    const file = path.join(dir, 'lirrup.db');
    const shared = await testApp({}, { dbFile: file });
    // A second connection to the same file plays the other process.
    const other = new SQLite(file);
    try {
      const { user } = await makeUser(shared);
      const kid = await makeChild(shared, user.id, { created_at: 1 });
      const song = await makeMaterial(shared);
      const recordShared = listenBatcher(shared.ctx.db);
      // Taken only after the user, child and material are written, since those writes need the
      // same lock.
      other.exec('begin immediate');
      const replies = Promise.all([3, 4].map((sec) => recordShared(user, { child_id: kid.id, material_id: song.id, sec }, on(DAY), undefined)));
      // The commit runs on this process's own event loop, so the batch has to wait without
      // blocking it, or the timer could not fire.
      setTimeout(() => other.exec('commit'), 200);
      expect((await replies).map((r) => r.today_sec)).toEqual([3, 7]);
      // Read through the other connection, which sees only what was committed.
      expect(other.prepare('select sum(sec) as sec from listen_log where child_id = ?').get(kid.id)).toEqual({ sec: 7 });
    } finally {
      other.close();
      await shared.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
