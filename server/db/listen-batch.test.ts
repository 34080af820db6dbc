import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';
import { listenBatcher, type RecordListening } from './listen-batch.js';
import type { ListenReport } from './listen.js';
import type { Child, Material, User } from './schema.js';

let app: FastifyInstance;
let record: RecordListening;
let parent: User;
let other: User;
let child: Child;
let otherChild: Child;
let material: Material;
const DAY = '2026-03-02';

beforeAll(async () => {
  app = await testApp();
  record = listenBatcher(app.ctx.db);
  parent = (await makeUser(app)).user;
  other = (await makeUser(app)).user;
  child = await makeChild(app, parent.id);
  otherChild = await makeChild(app, other.id);
  material = await makeMaterial(app);
});
afterAll(() => app.close());

const report = (sec: number, fields: Partial<ListenReport> = {}): ListenReport => ({ child_id: child.id, material_id: material.id, sec, ...fields });

async function storedOn(day: string): Promise<number> {
  const rows = await app.ctx.db.selectFrom('listen_log').select('sec').where('child_id', '=', child.id).where('day', '=', day).execute();
  return rows.reduce((n, r) => n + r.sec, 0);
}

describe('group commit of listening reports', () => {
  it('stores every report of one turn, each answer counting the ones before it', async () => {
    const results = await Promise.all([1, 2, 3, 4, 5].map((sec) => record(parent, report(sec), DAY)));
    expect(results.map((r) => r.today_sec)).toEqual([1, 3, 6, 10, 15]);
    expect(await storedOn(DAY)).toBe(15);
  });

  it('refuses a foreign child or an unknown material on its own and stores the rest', async () => {
    const day = '2026-03-03';
    const settled = await Promise.allSettled([
      record(parent, report(10), day),
      record(parent, report(10, { child_id: otherChild.id }), day),
      record(parent, report(10, { material_id: 999_999 }), day),
      record(parent, report(20), day),
    ]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(settled[1].status === 'rejected' && settled[1].reason.status).toBe(403);
    expect(settled[2].status === 'rejected' && settled[2].reason.status).toBe(400);
    expect(await storedOn(day)).toBe(30);
  });

  it('retries each report alone when the batch fails, so one bad report loses no other', async () => {
    const day = '2026-03-04';
    // A value SQLite cannot bind makes the whole transaction fail.
    const broken = { ...report(1), sec: { not: 'a number' } } as unknown as ListenReport;
    const settled = await Promise.allSettled([record(parent, report(7), day), record(parent, broken, day), record(parent, report(8), day)]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await storedOn(day)).toBe(15);
  });

  it('stores a report that arrives while a transaction holds the connection, after it', async () => {
    const day = '2026-03-05';
    let pending: Promise<unknown> = Promise.resolve();
    await app.ctx.db.transaction().execute(async (trx) => {
      pending = record(parent, report(5), day);
      await new Promise((r) => setImmediate(r));
      await trx.selectFrom('children').select('id').execute();
    });
    await expect(pending).resolves.toEqual({ today_sec: 5, listened_minutes: 0 });
    expect(await storedOn(day)).toBe(5);
  });
});
