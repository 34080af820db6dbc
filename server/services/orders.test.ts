/*
 * Pays orders through markOrderPaid against a test service's store and reads the resulting camps
 * and commissions back from their tables. A test makes a new parent, child and order, then pays
 * the order once or many times at once. Rows are looked up by that account or order, so the tests
 * can share one store without clearing it. The last group turns to the store's own refusal of
 * duplicates and to the order numbers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLANS, type PlanCode } from '../../common/contract/commerce.js';
import { isUniqueViolation } from '../db/store/dialect.js';
import { nowSec } from '../domain/dates.js';
import { insertOrder, type NewOrder } from '../db/orders.js';
import { makeChild, makeUser, testApp } from '../../test/helpers.js';
import { markOrderPaid } from './orders.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Times are stored in seconds, so a 180-day camp lasts 15,552,000.
 */
const DAY = 86_400;

/** A parent with a child, optionally invited by a teacher, and a pending order of the plan. */
async function pendingOrder(plan: PlanCode, opts: { inviterId?: number | null; fields?: Partial<NewOrder> } = {}) {
  const { user } = await makeUser(app, { inviterId: opts.inviterId ?? null });
  const child = await makeChild(app, user.id, { level: 'L3' });
  // The inviter goes on both the account and the order, just as registerOrder copies it from the
  // parent. `fields` is spread last, so a test can override the plan's price or set a status.
  const order = await insertOrder(app.ctx.db, {
    user_id: user.id,
    child_id: child.id,
    plan_type: plan,
    level_from: 'A1',
    level_to: plan === 'trial' ? '' : 'A2',
    amount_fen: PLANS[plan].priceFen,
    pay_method: 'wechat',
    inviter_id: opts.inviterId ?? null,
    created_at: nowSec(),
    ...opts.fields,
  });
  return { user, order };
}

const campsOf = (userId: number) => app.ctx.db.selectFrom('subscriptions').selectAll().where('user_id', '=', userId).orderBy('id').execute();
const commissionsOf = (orderId: number) => app.ctx.db.selectFrom('commissions').selectAll().where('order_id', '=', orderId).execute();

describe('markOrderPaid', () => {
  it('opens the camp from now for the plan, with its CEFR codes, and records it on the order', async () => {
    const { user, order } = await pendingOrder('course2');
    // One fixed time is handed in, so the camp's start and end can be compared exactly instead of
    // within a margin.
    const at = nowSec();
    const { changed, order: paid } = await markOrderPaid(app.ctx.db, order.id, { at, tradeNo: 'T-1' });
    expect(changed).toBe(true);
    const [camp] = await campsOf(user.id);
    expect(camp).toMatchObject({ plan_type: 'course2', level_from: 'A1', level_to: 'A2', start_at: at, expire_at: at + 180 * DAY, status: 'active' });
    expect(paid).toMatchObject({ status: 'paid', paid_at: at, trade_no: 'T-1', subscription_id: camp.id });
  });

  it('a camp bought while one runs starts at its end', async () => {
    const { user, order } = await pendingOrder('course1');
    const runningEnd = nowSec() + 20 * DAY;
    // This camp is written straight to the table, without an order. The bought one must start when
    // it ends, 20 days from now, and run 90 days, to day 110; starting at once would cost the
    // account the 20 days that overlap.
    await app.ctx.db.insertInto('subscriptions').values({ user_id: user.id, plan_type: 'trial', start_at: nowSec(), expire_at: runningEnd }).execute();
    await markOrderPaid(app.ctx.db, order.id);
    const camps = await campsOf(user.id);
    expect(camps[1]).toMatchObject({ start_at: runningEnd, expire_at: runningEnd + 90 * DAY });
  });

  // Commissions are whole fen, and a half goes up here: 30% of 12345 is 3703.5, booked as 3704,
  // and 10% of 1995 is 199.5, booked as 200.
  it.each([
    { plan: 'trial', amount: 1990, commission: 199, rate: 10 },
    { plan: 'course1', amount: 99900, commission: 29970, rate: 30 },
    { plan: 'course2', amount: 179900, commission: 53970, rate: 30 },
    { plan: 'course3', amount: 259900, commission: 77970, rate: 30 },
    { plan: 'course1', amount: 12345, commission: 3704, rate: 30 },
    { plan: 'trial', amount: 1995, commission: 200, rate: 10 },
  ] as const)('$plan of $amount fen earns the teacher $commission fen', async ({ plan, amount, commission, rate }) => {
    const { user: teacher } = await makeUser(app);
    const { order } = await pendingOrder(plan, { inviterId: teacher.id, fields: { amount_fen: amount } });
    await markOrderPaid(app.ctx.db, order.id);
    expect(await commissionsOf(order.id)).toEqual([
      expect.objectContaining({ inviter_id: teacher.id, amount_fen: commission, rate_pct: rate, status: 'pending' }),
    ]);
  });

  it('an order without a teacher earns no commission', async () => {
    const { order } = await pendingOrder('course1');
    await markOrderPaid(app.ctx.db, order.id);
    expect(await commissionsOf(order.id)).toEqual([]);
  });

  // The status is set at insertion without a payment time, so a paid_at that is still null shows
  // the call did not stamp the order, even where it was already paid.
  it.each(['paid', 'refunded'] as const)('an order already %s changes nothing', async (status) => {
    const { user: teacher } = await makeUser(app);
    const { user, order } = await pendingOrder('course1', { inviterId: teacher.id, fields: { status } });
    const result = await markOrderPaid(app.ctx.db, order.id);
    expect(result).toMatchObject({ changed: false, order: { status, paid_at: null } });
    expect(await campsOf(user.id)).toEqual([]);
    expect(await commissionsOf(order.id)).toEqual([]);
  });

  it('50 concurrent calls for one order open one camp and book one commission', async () => {
    const { user: teacher } = await makeUser(app);
    const { user, order } = await pendingOrder('course1', { inviterId: teacher.id });
    // The calls that lose must resolve with changed false: a single rejection would fail
    // Promise.all.
    const results = await Promise.all(Array.from({ length: 50 }, () => markOrderPaid(app.ctx.db, order.id)));
    expect(results.filter((r) => r.changed)).toHaveLength(1);
    expect(await campsOf(user.id)).toHaveLength(1);
    expect(await commissionsOf(order.id)).toHaveLength(1);
  });

  it('orders of one account paid at once lay their camps end to end', async () => {
    const { user, order } = await pendingOrder('course1');
    // The copies leave out the id and the number, which must be each order's own. The plan cannot
    // be a trial, since an account may hold only one of those.
    const { id: _id, order_no: _no, ...fields } = order;
    const others = await Promise.all(Array.from({ length: 5 }, () => insertOrder(app.ctx.db, fields)));
    // Readings first, so that every payment finds a connection open and they truly overlap.
    await Promise.all(Array.from({ length: 6 }, () => campsOf(user.id)));
    await Promise.all([order, ...others].map((o) => markOrderPaid(app.ctx.db, o.id)));
    const camps = (await campsOf(user.id)).sort((a, b) => a.start_at - b.start_at);
    expect(camps).toHaveLength(6);
    // Strict equality rules out gaps as well as overlaps: six camps of 90 days must cover 540 days
    // in a row. Two payments that read the same last end would give two equal starts and fail
    // here.
    for (let i = 1; i < camps.length; i++) expect(camps[i].start_at).toBe(camps[i - 1].expire_at);
  });
});

describe('the database itself', () => {
  it('refuses a second commission for one order', async () => {
    const { user: teacher } = await makeUser(app);
    const { order } = await pendingOrder('course1', { inviterId: teacher.id });
    await markOrderPaid(app.ctx.db, order.id);
    // The amount differs from the commission already booked, so the refusal does not depend on the
    // two rows being alike.
    const again = app.ctx.db
      .insertInto('commissions')
      .values({ order_id: order.id, inviter_id: teacher.id, amount_fen: 1, rate_pct: 30, created_at: nowSec() })
      .execute();
    await expect(again).rejects.toSatisfy(isUniqueViolation);
  });

  it('refuses a second trial order for one account, whatever its status', async () => {
    const { user, order } = await pendingOrder('trial', { fields: { status: 'refunded' } });
    // registerOrder relies on this refusal: it turns the unique violation into its trial-taken
    // error and does not look for an earlier trial first. A refunded trial still uses up the
    // account's one.
    const again = insertOrder(app.ctx.db, {
      user_id: user.id,
      child_id: order.child_id,
      plan_type: 'trial',
      amount_fen: 1990,
      pay_method: 'offline',
      inviter_id: null,
      created_at: nowSec(),
    });
    await expect(again).rejects.toSatisfy(isUniqueViolation);
  });

  it('gives every order its own unguessable number', async () => {
    const { order: a } = await pendingOrder('course1');
    const { order: b } = await pendingOrder('course1');
    expect(a.order_no).toMatch(/^LR[0-9A-F]{24}$/);
    expect(a.order_no).not.toBe(b.order_no);
  });
});
