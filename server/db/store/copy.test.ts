/*
 * Copies a filled SQLite store into the store under test once, before all tests, then checks the
 * copy from several sides: figures, searches, numbering of new rows and refusal of a second copy.
 * The tests share both stores and depend on their order. The numbering test adds a user to the
 * target, so comparisons with the source have to come before it, and the last test compares the
 * target only with itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/helpers.js';
import { freshStore, type TestStore } from '../../../test/stores.js';
import { copyStore, figuresOf } from './copy.js';
import { markOrderPaid } from '../../services/orders.js';
import { type Db, openDb } from './index.js';
import { nowSec } from '../../domain/dates.js';
import { insertOrder } from '../orders.js';
import { seedIfEmpty } from '../../seed.js';
import { createUser } from '../../auth/new-accounts.js';
import { listOrders } from '../admin-orders.js';
import { listUsers } from '../admin-users.js';

// From the seeded SQLite store into the store this run tests (another SQLite file, or PostgreSQL).
let seeded: FastifyInstance;
let store: TestStore;
let dir: string;
let target: Db;
beforeAll(async () => {
  seeded = await testApp({ databaseUrl: '', nodeEnv: 'development' });
  await seedIfEmpty(seeded.ctx);
  await fillCommerce(seeded.ctx.db);
  store = await freshStore();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-copy-'));
  target = await openDb({ url: store.url, file: path.join(dir, 'copy.db') });
  await copyStore(seeded.ctx.db, target);
});
afterAll(async () => {
  await target.destroy();
  await store.drop();
  await seeded.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * More accounts than one statement copies, the first bound to a teacher made last; a paid order with
 * its camp and commission; a graded retest.
 */
async function fillCommerce(db: Db): Promise<void> {
  const now = nowSec();
  const { id: first } = await createUser(db, { nickname: '别的家长' });
  // copyStore moves at most 1000 rows per statement, so 1100 accounts force a second page and show
  // whether paging skips or repeats a row.
  await db
    .insertInto('users')
    .values(Array.from({ length: 1100 }, (_, i) => ({ nickname: `家长${i}`, invite_code: `C${String(i).padStart(7, '0')}`, created_at: now })))
    .execute();
  const teacher = await createUser(db, { nickname: '新来的老师' });
  // The teacher was made after the 1100 accounts and has a higher id than this one, so the copy
  // must insert the row without its inviter and fill that in afterwards.
  await db.updateTable('users').set({ inviter_id: teacher.id }).where('id', '=', first).execute();
  const child = await db
    .insertInto('children')
    .values({ user_id: first, name: '小米', birth_date: '2019-05-01', level: 'L3', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const order = await insertOrder(db, {
    user_id: first,
    child_id: child.id,
    plan_type: 'course1',
    amount_fen: 99900,
    pay_method: 'offline',
    inviter_id: teacher.id,
    created_at: now,
  });
  await markOrderPaid(db, order.id);
  // The rate uses the full digits of a double: a target column that kept fewer would change the
  // sum and fail the exact comparison of figures.
  await db
    .insertInto('evaluations')
    .values({
      child_id: child.id,
      type: 'retest',
      old_level: 'L2',
      new_level: 'L3',
      cefr: 'A1',
      rate: 0.8333333333333334,
      result: 'up',
      meta: '{}',
      day: '2026-01-02',
      created_at: now,
    })
    .execute();
}

describe('copyStore', () => {
  it('keeps every row: counts, sums and text lengths agree per table', async () => {
    const source = await figuresOf(seeded.ctx.db);
    // Two empty stores would agree as well, so the source must be shown to hold rows.
    expect(source.find((f) => f.table === 'listen_log')?.rows).toBeGreaterThan(0);
    expect(await figuresOf(target)).toEqual(source);
    for (const table of ['orders', 'commissions', 'subscriptions', 'evaluations']) expect(source.find((f) => f.table === table)?.rows).toBeGreaterThan(0);
    // Sums would still agree if two accounts had swapped inviters; comparing id by id catches
    // that.
    const bound = (db: Db) => db.selectFrom('users').select(['id', 'inviter_id']).where('inviter_id', 'is not', null).orderBy('id').execute();
    expect(await bound(target)).toEqual(await bound(seeded.ctx.db));
  });

  it("leaves SQLite's full-text tables to the target, whose searches find the copied rows", async () => {
    const now = nowSec();
    const { order_no } = await seeded.ctx.db.selectFrom('orders').select('order_no').executeTakeFirstOrThrow();
    // The order is searched by a lowered piece from inside its number, so a hit can't depend on
    // the number's start or on letter case.
    const found = async (db: Db) => ({ users: await listUsers(db, '家长10', now), orders: await listOrders(db, '', order_no.slice(3, 12).toLowerCase()) });
    const source = await found(seeded.ctx.db);
    // Of the names numbered 0 to 1099, the search finds 10, then 100 to 109, then 1000 to 1099:
    // 111 in all.
    expect(source.users.total).toBe(1 + 10 + 100);
    expect(source.orders.total).toBe(1);
    expect(await found(target)).toEqual(source);
    expect((await figuresOf(target)).map((f) => f.table)).not.toContainEqual(expect.stringContaining('_search'));
  });

  it('numbers new rows after the copied ones', async () => {
    // Rows copied with their ids don't advance a PostgreSQL sequence, so copyStore sets it itself.
    // If the highest copied id is 1200, the next account gets 1201; without that step it could
    // collide with a copied one.
    const { max } = await target
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    const made = await createUser(target, { nickname: '新家长' });
    expect(made.id).toBeGreaterThan(Number(max));
  });

  it('refuses a target that holds data, and leaves it as it was', async () => {
    // Taken afresh, because the target now holds one user more than the source. The refusal comes
    // before copyStore opens its transaction, so these figures must not move.
    const before = await figuresOf(target);
    await expect(copyStore(seeded.ctx.db, target)).rejects.toThrow('not empty');
    expect(await figuresOf(target)).toEqual(before);
  });
});
