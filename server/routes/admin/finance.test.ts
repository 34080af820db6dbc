/*
 * Checks the console's money figures and the settling of commissions. Tables are emptied and the
 * admin recreated before each case, so sums and counts can be compared exactly. Finance cases
 * insert orders directly with chosen payment times; commission cases go through the order route,
 * since recording a paid order for an invited parent is what produces the commission. Amounts are
 * stored in fen and replied in yuan, so the expected values are one hundredth of the stored ones.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrderStatus, PlanCode } from '../../../common/contract/commerce.js';
import { makeUser, rowsOf, testApp } from '../../../test/helpers.js';
import { insertOrder } from '../../db/orders.js';
import type { User } from '../../db/schema.js';
import { monthIn } from '../../domain/month.js';

let app: FastifyInstance;
let admin: { user: User; headers: { authorization: string } };
let parent: User;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
// Rows belonging to users go before the users themselves, and inviter_id is cleared because users
// point at one another. Sessions go too, so the admin's headers are made anew and a case must not
// keep older ones.
beforeEach(async () => {
  const { db } = app.ctx;
  for (const t of ['commissions', 'orders', 'subscriptions', 'sessions', 'audit_log'] as const) await db.deleteFrom(t).execute();
  await db.updateTable('users').set({ inviter_id: null }).execute();
  await db.deleteFrom('users').execute();
  admin = await makeUser(app, { role: 'admin' });
  parent = (await makeUser(app, { phone: '13822220000' })).user;
});

const get = async (url: string) => (await app.inject({ url, headers: admin.headers })).json();
/**
 * The id goes into the path unchecked by the helper, so a case can also pass one that does not
 * exist.
 */
const settle = (id: number, headers = admin.headers) => app.inject({ method: 'POST', url: `/api/admin/commissions/${id}/settle`, headers });

describe('GET /api/admin/finance', () => {
  it('sums a table of orders to the fen and sends yuan', async () => {
    const month = monthIn(app.ctx.config.tz);
    // The payment times sit on the month's edges: from and to - 1 fall inside, from - 1 and to
    // fall outside, so the month is a half-open range. The refunded and pending orders show which
    // sums leave them out.
    const rows: { plan: PlanCode; fen: number; status: OrderStatus; paidAt: number | null }[] = [
      { plan: 'course1', fen: 99900, status: 'paid', paidAt: month.from },
      { plan: 'course1', fen: 99950, status: 'paid', paidAt: month.to - 1 },
      { plan: 'trial', fen: 1990, status: 'paid', paidAt: month.from - 1 },
      { plan: 'course3', fen: 259900, status: 'refunded', paidAt: month.from + 10 },
      { plan: 'course2', fen: 179900, status: 'pending', paidAt: null },
      { plan: 'course2', fen: 1, status: 'paid', paidAt: month.to },
    ];
    // created_at follows the table order, which differs from the order of payment, so the recent
    // list below can show which of the two it sorts by.
    for (const [i, r] of rows.entries()) {
      await insertOrder(app.ctx.db, {
        user_id: parent.id,
        plan_type: r.plan,
        amount_fen: r.fen,
        pay_method: 'offline',
        status: r.status,
        paid_at: r.paidAt,
        created_at: i,
      });
    }
    const fin = await get('/api/admin/finance');
    // 99900 + 99950 + 1990 + 1 = 201841 fen, sent as 2018.41. The refund is reported apart and is
    // not subtracted; order_total counts all six rows, order_paid the four paid ones.
    expect(fin).toMatchObject({
      ok: true,
      total_revenue: 2018.41, // 999 + 999.50 + 19.90 + 0.01
      month_revenue: 1998.5, // the two course1 payments inside the month's bounds
      month: month.month,
      order_paid: 4,
      order_total: 6,
      refund_amount: 2599,
      plans: { trial: { n: 1, amt: 19.9 }, course1: { n: 2, amt: 1998.5 }, course2: { n: 1, amt: 0.01 } },
    });
    // toMatchObject would accept extra plans and ignores key order, so the keys are compared on
    // their own. course3 is missing because its one order was refunded.
    expect(Object.keys(fin.plans)).toEqual(['trial', 'course1', 'course2']);
    // Latest payment first: month.to, to - 1, from, from - 1. The refunded and pending orders are
    // not listed.
    expect(fin.recent.map((r: { amount: number }) => r.amount)).toEqual([0.01, 999.5, 999, 19.9]);
    expect(fin.recent[0]).toEqual({
      order_no: expect.any(String),
      phone: '13822220000',
      plan_type: 'course2',
      amount: 0.01,
      pay_method: 'offline',
      paid_at: month.to,
    });
  });

  it('is all zeros without orders, and lists at most 10 recent', async () => {
    expect(await get('/api/admin/finance')).toMatchObject({
      total_revenue: 0,
      month_revenue: 0,
      order_paid: 0,
      order_total: 0,
      refund_amount: 0,
      plans: {},
      recent: [],
    });
    // Payment times run from 1000 to 1011, so a list of the ten latest starts at 1011 and drops
    // the first two.
    for (let i = 0; i < 12; i++) {
      await insertOrder(app.ctx.db, {
        user_id: parent.id,
        plan_type: 'course1',
        amount_fen: 100,
        pay_method: 'wechat',
        status: 'paid',
        paid_at: 1000 + i,
        created_at: i,
      });
    }
    const fin = await get('/api/admin/finance');
    expect(fin.recent).toHaveLength(10);
    expect(fin.recent[0].paid_at).toBe(1011);
  });
});

describe('commissions', () => {
  // Creates a teacher, a parent invited by that teacher, and a paid order under the parent's
  // phone. The inviter link is what lets the commission reach the teacher; each call adds a new
  // pair.
  async function paidOrder(plan: PlanCode, amount: number) {
    const teacher = (await makeUser(app, { nickname: '王老师' })).user;
    const mom = (await makeUser(app, { inviterId: teacher.id })).user;
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/orders',
      headers: admin.headers,
      payload: { phone: mom.phone, plan_type: plan, amount, pay_method: 'offline', status: 'paid' },
    });
    // The reply body is passed as the message, so a refused order explains itself when a case
    // fails here.
    expect(res.statusCode, res.body).toBe(200);
    return { teacher, orderNo: res.json().order_no as string };
  }

  // Courses earn 30% and the trial 10%, rounded to the fen: 99900 gives 29970 and 1990 gives 199.
  // The 0.05 case tests the rounding: 5 fen × 0.3 = 1.5, which becomes 2 fen.
  it.each([
    { plan: 'course1' as const, amount: 999, commission: 299.7 },
    { plan: 'trial' as const, amount: 19.9, commission: 1.99 },
    { plan: 'course2' as const, amount: 1799, commission: 539.7 },
    { plan: 'course3' as const, amount: 0.05, commission: 0.02 },
  ])('$plan of $amount earns $commission', async ({ plan, amount, commission }) => {
    const { teacher, orderNo } = await paidOrder(plan, amount);
    const reply = await get('/api/admin/commissions');
    expect(reply).toMatchObject({ ok: true, pending_total: commission, total: commission, count: 1 });
    expect(reply.commissions).toEqual([
      {
        id: expect.any(Number),
        order_no: orderNo,
        inviter_name: '王老师',
        inviter_phone: teacher.phone,
        plan_type: plan,
        amount,
        commission,
        status: 'pending',
        created_at: expect.any(Number),
      },
    ]);
  });

  it('settles once: the second is a 409, and the sums follow', async () => {
    await paidOrder('course1', 999);
    await paidOrder('trial', 19.9);
    // The list is newest first, so newest is the trial's 1.99 and older is the course's 299.70.
    const [newest, older] = (await get('/api/admin/commissions')).commissions;
    expect((await settle(older.id)).json()).toEqual({ ok: true });
    const again = await settle(older.id);
    expect(again.statusCode).toBe(409);
    expect(again.json().err).toBe('该提成已结算');
    const reply = await get('/api/admin/commissions');
    // Settling moves 299.70 out of pending_total, leaving 1.99, while total keeps both: 299.70 +
    // 1.99 = 301.69.
    expect(reply).toMatchObject({ pending_total: newest.commission, total: 301.69 });
    expect(reply.commissions.map((c: { status: string }) => c.status)).toEqual(['pending', 'paid']);
    const lines = (await rowsOf(app, 'audit_log')).filter((l) => l.action === 'commission.settle');
    // The refused second attempt must leave no audit line, so one line stands for one settlement.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0].detail)).toMatchObject({ before: 'pending', after: 'settled', amount_fen: 29970 });
    expect((await settle(999999)).statusCode).toBe(404);
  });

  it('settling at the same time from many hands settles once', async () => {
    await paidOrder('course1', 999);
    const [c] = (await get('/api/admin/commissions')).commissions;
    // Sent without waiting for one another, so a check of the status followed by a separate update
    // could let two through. Exactly one 200 may come back; the other nine are conflicts.
    const replies = await Promise.all(Array.from({ length: 10 }, () => settle(c.id)));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
  });
});

describe('permissions', () => {
  // No commission with id 1 exists after the cleanup, so the refusal has to come before the
  // lookup, or the settle case would see a 404.
  it.each([
    { method: 'GET' as const, url: '/api/admin/finance' },
    { method: 'GET' as const, url: '/api/admin/commissions' },
    { method: 'POST' as const, url: '/api/admin/commissions/1/settle' },
  ])('$method $url: 401 without a sign-in, 403 for a parent and an operator', async ({ method, url }) => {
    const mom = await makeUser(app);
    const op = await makeUser(app, { role: 'operator' });
    expect((await app.inject({ method, url })).statusCode).toBe(401);
    expect((await app.inject({ method, url, headers: mom.headers })).statusCode).toBe(403);
    expect((await app.inject({ method, url, headers: op.headers })).statusCode).toBe(403);
  });
});
