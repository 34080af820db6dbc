import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeUser, testApp } from '../../../test/helpers.js';
import { onPostgres } from '../../../test/stores.js';
import type { User } from '../../db/schema.js';
import { movePhone, updateNickname } from '../../db/users.js';

// Searches of three characters or more go through the trigram indexes, shorter ones scan: both must
// find exactly the plain substring, whatever the text holds.

let app: FastifyInstance;
let headers: { authorization: string };

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
beforeEach(async () => {
  const { db } = app.ctx;
  for (const t of ['orders', 'sessions', 'children'] as const) await db.deleteFrom(t).execute();
  await db.deleteFrom('users').execute();
  ({ headers } = await makeUser(app, { role: 'admin', nickname: '管理员', phone: null }));
});
// SQLite's full-text tables must agree with the rows after every insert, change and delete.
afterEach(async () => {
  if (onPostgres) return;
  for (const t of ['users_search', 'orders_search'])
    await sql`insert into ${sql.table(t)}(${sql.id(t)}, rank) values ('integrity-check', 1)`.execute(app.ctx.db);
});

const search = async (list: 'users' | 'orders', q: string, status?: string) => {
  const res = await app.inject({ url: `/api/admin/${list}`, query: { q, ...(status ? { status } : {}) }, headers });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
const nicknames = async (q: string) => {
  const { users, total } = await search('users', q);
  expect(total).toBe(users.length);
  return users.map((u: User) => u.nickname);
};
const orderIds = async (q: string, status?: string) => (await search('orders', q, status)).orders.map((o: { id: number }) => o.id);
/** Order numbers of letters only, so that no digit of a searched phone turns up in one by chance. */
const orderFor = (user: User, orderNo: string, status: 'pending' | 'paid' = 'pending') =>
  app.ctx.db
    .insertInto('orders')
    .values({ order_no: orderNo, user_id: user.id, plan_type: 'course1', amount_fen: 100, pay_method: 'offline', status, created_at: 1 })
    .returningAll()
    .executeTakeFirstOrThrow();
const letters = (i: number) => String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26));

describe('searching accounts', () => {
  beforeEach(async () => {
    for (const nickname of ['50%折扣', '50元折扣', 'a_b', 'axb', 'c:\\d', 'Mixed Case', 'say "hi" OR *', 'ÉCOLE'])
      await makeUser(app, { nickname, phone: null });
    await makeUser(app, { nickname: '号码', phone: '13612345678' });
  });

  it.each([
    { q: '50%', expected: ['50%折扣'] },
    { q: '0%', expected: ['50%折扣'] },
    { q: '%', expected: ['50%折扣'] },
    { q: 'a_b', expected: ['a_b'] },
    { q: '_', expected: ['a_b'] },
    { q: ':\\d', expected: ['c:\\d'] },
    { q: '\\', expected: ['c:\\d'] },
    { q: 'XED cA', expected: ['Mixed Case'] },
    { q: 'mI', expected: ['Mixed Case'] },
    { q: '"hi" OR *', expected: ['say "hi" OR *'] },
    { q: 'y "h', expected: ['say "hi" OR *'] },
    { q: '"', expected: ['say "hi" OR *'] },
    { q: '元折扣', expected: ['50元折扣'] },
    { q: '折扣', expected: ['50元折扣', '50%折扣'] },
    { q: '2345', expected: ['号码'] },
    { q: '78', expected: ['号码'] },
    { q: 'ÉCO', expected: ['ÉCOLE'] },
    { q: 'xyz', expected: [] },
  ])('q=$q finds $expected', async ({ q, expected }) => {
    expect(await nicknames(q)).toEqual(expected);
  });

  it("beyond ASCII, folds case as the store's lower() does, and no further", async () => {
    const { rows } = await sql<{ folds: unknown }>`select lower('ÉCOLE') = 'école' as folds`.execute(app.ctx.db);
    for (const q of ['éco', 'éc']) expect(await nicknames(q)).toEqual(rows[0].folds ? ['ÉCOLE'] : []);
  });

  it('finds a changed nickname or phone under its new text at once, and no longer under the old', async () => {
    const [holder, taker] = [await makeUser(app, { nickname: '旧名字', phone: '13955556666' }), await makeUser(app, { nickname: '接手', phone: null })];
    await updateNickname(app.ctx.db, holder.user.id, '新名字');
    expect(await nicknames('旧名字')).toEqual([]);
    expect(await nicknames('新名字')).toEqual(['新名字']);
    await movePhone(app.ctx.db, taker.user.id, '13955556666', true);
    for (const q of ['5556666', '66']) expect(await nicknames(q)).toEqual(['接手']);
    await app.ctx.db.deleteFrom('users').where('id', '=', taker.user.id).execute();
    expect(await nicknames('5556666')).toEqual([]);
  });
});

describe('searching orders', () => {
  let mom: User;
  let dad: User;
  beforeEach(async () => {
    mom = (await makeUser(app, { phone: '13822223333' })).user;
    dad = (await makeUser(app, { phone: '13900001380' })).user;
  });

  it('finds by the phone and by the order number, with and without a status, long texts and short alike', async () => {
    const paid = await orderFor(mom, 'LRMOMPAID', 'paid');
    const pending = await orderFor(mom, 'LRMOMPENDING');
    const dads = await orderFor(dad, 'LRDADPENDING');
    const cases = [
      { q: '138', status: undefined, expected: [dads.id, pending.id, paid.id] },
      { q: '38', status: undefined, expected: [dads.id, pending.id, paid.id] },
      { q: '2222', status: undefined, expected: [pending.id, paid.id] },
      { q: '22', status: 'paid', expected: [paid.id] },
      { q: '138', status: 'pending', expected: [dads.id, pending.id] },
      { q: 'dPeNd', status: undefined, expected: [dads.id] },
      { q: 'dpend', status: 'paid', expected: [] },
      { q: 'pending', status: undefined, expected: [dads.id, pending.id] },
      { q: 'lr', status: 'paid', expected: [paid.id] },
      { q: '%', status: undefined, expected: [] },
      { q: '_38', status: undefined, expected: [] },
    ];
    for (const { q, status, expected } of cases) expect(await orderIds(q, status), `q=${q} status=${status}`).toEqual(expected);
  });

  it('a search sends the newest 200 with the count of all that match', async () => {
    await app.ctx.db
      .insertInto('orders')
      .values(
        [mom, dad].flatMap((user) =>
          Array.from({ length: 205 }, (_, i) => ({
            order_no: `LR${user === mom ? 'MOM' : 'DAD'}${letters(i)}`,
            user_id: user.id,
            plan_type: 'course1' as const,
            amount_fen: 100,
            pay_method: 'offline' as const,
            created_at: i,
          })),
        ),
      )
      .execute();
    for (const q of ['2223333', '33']) {
      const { orders, total } = await search('orders', q);
      expect(total).toBe(205);
      expect(orders).toHaveLength(200);
      expect(orders[0].order_no).toBe(`LRMOM${letters(204)}`);
      expect(orders.every((o: { phone: string }) => o.phone === mom.phone)).toBe(true);
    }
  });

  it('finds the orders under the phone their account has now', async () => {
    const order = await orderFor(mom, 'LRBEFORE');
    await movePhone(app.ctx.db, dad.id, '13822223333', true);
    await orderFor(dad, 'LRAFTER');
    const found = await search('orders', '22223333');
    expect(found.total).toBe(1);
    expect(found.orders[0]).toMatchObject({ phone: '13822223333' });
    expect(found.orders[0].id).not.toBe(order.id);
  });
});
