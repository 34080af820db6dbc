/*
 * Tests the admin order endpoints together with what an order sets off: the camp (a subscriptions
 * row), the inviter's commission and the audit log. Each test starts from emptied tables with one
 * admin, one teacher, and one parent invited by that teacher. Most tests register an order over
 * HTTP, move it between statuses, and then read the tables directly to see what followed. Several
 * send the same or competing changes at once, because a repeated confirmation must not open a
 * second camp or book a second commission. Amounts are yuan in the API and fen in the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeChild, makeUser, rowsOf, testApp } from '../../../test/helpers.js';
import type { User } from '../../db/schema.js';

let app: FastifyInstance;
let admin: { user: User; headers: { authorization: string } };
let teacher: User;
let mom: User;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
// Rows that refer to orders and users are deleted before the rows they refer to. inviter_id links
// one user to another, so it is cleared before the users go; a foreign key on it could otherwise
// block the delete.
beforeEach(async () => {
  const { db } = app.ctx;
  for (const t of ['commissions', 'pay_notices', 'orders', 'subscriptions', 'sessions', 'children', 'audit_log'] as const) await db.deleteFrom(t).execute();
  await db.updateTable('users').set({ inviter_id: null }).execute();
  await db.deleteFrom('users').execute();
  admin = await makeUser(app, { role: 'admin' });
  teacher = (await makeUser(app, { nickname: '王老师', phone: '13611110000' })).user;
  // The inviter set here is the account that the orders below are credited to, so commissions are
  // expected for the teacher.
  mom = (await makeUser(app, { nickname: '小米妈妈', phone: '13822223333', inviterId: teacher.id })).user;
  await makeChild(app, mom.id, { level: 'L3' });
});

/**
 * The defaults describe a valid pending order for the parent made in beforeEach. The account is
 * found by phone number, and fields overrides whatever a case wants to change.
 */
const register = (fields: object = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/admin/orders',
    headers: admin.headers,
    payload: { phone: '13822223333', plan_type: 'course1', amount: 999, pay_method: 'offline', status: 'pending', ...fields },
  });
/**
 * For tests that need the order to exist: it fails at once with the reply body as the message,
 * then returns the stored row, which has columns such as amount_fen and subscription_id.
 */
const registered = async (fields: object = {}) => {
  const res = await register(fields);
  expect(res.statusCode, res.body).toBe(200);
  return app.ctx.db.selectFrom('orders').selectAll().where('order_no', '=', res.json().order_no).executeTakeFirstOrThrow();
};
/**
 * Returns the raw reply without checking it, since some callers expect a refusal.
 */
const move = (id: number, status: string) => app.inject({ method: 'PUT', url: `/api/admin/orders/${id}/status`, headers: admin.headers, payload: { status } });
/**
 * Only active camps, earliest start first. A refunded order's camp drops out of this list, and
 * with two camps the index tells which comes first in time.
 */
const camps = (userId = mom.id) =>
  app.ctx.db.selectFrom('subscriptions').selectAll().where('user_id', '=', userId).where('status', '=', 'active').orderBy('start_at').execute();
const list = async (query: Record<string, string> = {}) => (await app.inject({ url: '/api/admin/orders', query, headers: admin.headers })).json();

describe('POST /api/admin/orders', () => {
  it('registers a pending order in fen, for the parent, with the teacher of the account', async () => {
    // 19.9 yuan has to be stored as exactly 1990 fen, while the reply still shows yuan.
    const res = await register({ amount: 19.9, plan_type: 'trial', status: 'pending' });
    expect(res.json()).toMatchObject({ ok: true, order_no: expect.stringMatching(/^LR[0-9A-F]{24}$/), status: 'pending', amount: 19.9 });
    const [order] = await rowsOf(app, 'orders');
    expect(order).toMatchObject({
      user_id: mom.id,
      amount_fen: 1990,
      plan_type: 'trial',
      status: 'pending',
      inviter_id: teacher.id,
      level_from: 'A1',
      level_to: '',
    });
    // A pending order opens no camp; that waits until it is paid.
    expect(await camps()).toEqual([]);
    const [line] = await rowsOf(app, 'audit_log');
    expect(line).toMatchObject({ user_id: admin.user.id, action: 'order.create', target: String(order.id) });
    // The audit detail is stored as JSON text, so it has to be parsed before it can be compared.
    expect(JSON.parse(line.detail).after).toMatchObject({ phone: '13822223333', amount_fen: 1990, status: 'pending' });
  });

  // 999 yuan is 99900 fen, and 30 % of that is 29970. The camp of a course1 order lasts 90 days,
  // and the order keeps the camp's id in subscription_id.
  it('registered as paid, it opens the camp and books 30 % of 999 for the teacher', async () => {
    const order = await registered({ status: 'paid' });
    expect(order.status).toBe('paid');
    const [camp] = await camps();
    expect(camp.expire_at - camp.start_at).toBe(90 * 86400);
    expect(order.subscription_id).toBe(camp.id);
    expect(await rowsOf(app, 'commissions')).toMatchObject([{ order_id: order.id, inviter_id: teacher.id, amount_fen: 29970, rate_pct: 30 }]);
  });

  it('registered as refunded, it has neither camp nor commission', async () => {
    await registered({ status: 'refunded' });
    expect(await camps()).toEqual([]);
    expect(await rowsOf(app, 'commissions')).toEqual([]);
  });

  // An unknown, an empty and a malformed phone all get the same answer. The infinite amounts are
  // sent as strings because JSON has no Infinity, and 1e400 is a number text that overflows to it.
  // 19.999 is within the limits but has too many decimals, so it gets its own message.
  it.each([
    { fields: { phone: '13999999999' }, status: 400, err: '该手机号不是已注册的家长账号，请先让家长在 App 中绑定手机号' },
    { fields: { phone: '' }, status: 400, err: '该手机号不是已注册的家长账号，请先让家长在 App 中绑定手机号' },
    { fields: { phone: '13611110000x' }, status: 400, err: '该手机号不是已注册的家长账号，请先让家长在 App 中绑定手机号' },
    { fields: { plan_type: 'vip' }, status: 400, err: '套餐格式不正确' },
    { fields: { amount: 100000.01 }, status: 400, err: '金额格式不正确' },
    { fields: { amount: -1 }, status: 400, err: '金额格式不正确' },
    { fields: { amount: 'Infinity' }, status: 400, err: '金额格式不正确' },
    { fields: { amount: '1e400' }, status: 400, err: '金额格式不正确' },
    { fields: { amount: '-Infinity' }, status: 400, err: '金额格式不正确' },
    { fields: { amount: 19.999 }, status: 400, err: '金额格式不正确（最多两位小数）' },
    { fields: { pay_method: 'cash' }, status: 400, err: '支付方式格式不正确' },
    { fields: { status: 'cancelled' }, status: 400, err: '状态格式不正确' },
  ])('refuses $fields and stores nothing', async ({ fields, status, err }) => {
    const res = await register(fields);
    expect(res.statusCode).toBe(status);
    expect(res.json().err).toBe(err);
    expect(await rowsOf(app, 'orders')).toEqual([]);
  });

  // The admin's phone belongs to a real account, so this refusal depends on the role and not on a
  // missing user.
  it("refuses a staff account's phone: orders are for parents", async () => {
    const res = await register({ phone: admin.user.phone });
    expect(res.json().err).toMatch(/不是已注册的家长账号/);
  });

  // The first trial is only pending here, so an unpaid one already uses up the single trial
  // allowed.
  it('the trial once per account: a second trial is a 409', async () => {
    await registered({ plan_type: 'trial', amount: 19.9 });
    const res = await register({ plan_type: 'trial', amount: 19.9 });
    expect(res.statusCode).toBe(409);
    expect(res.json().err).toBe('该家长已购买过体验营，每个账号限购一次');
  });
});

describe('GET /api/admin/orders', () => {
  // The two orders may well be created within the same second, so newest first has to hold there
  // too. The pending order has null for both times, and 0.1 yuan must survive the trip through fen
  // unchanged.
  it('lists newest first with the phone, yuan, times and the camp end', async () => {
    const a = await registered({ status: 'paid', amount: 999 });
    const b = await registered({ status: 'pending', amount: 0.1, pay_method: 'wechat' });
    const { orders, total } = await list();
    expect(total).toBe(2);
    const [camp] = await camps();
    expect(orders).toEqual([
      {
        id: b.id,
        order_no: b.order_no,
        phone: '13822223333',
        plan_type: 'course1',
        amount: 0.1,
        pay_method: 'wechat',
        status: 'pending',
        paid_at: null,
        expire_at: null,
      },
      {
        id: a.id,
        order_no: a.order_no,
        phone: '13822223333',
        plan_type: 'course1',
        amount: 999,
        pay_method: 'offline',
        status: 'paid',
        paid_at: expect.any(Number),
        expire_at: camp.expire_at,
      },
    ]);
  });

  it('filters by status and by a plain substring of the phone or the order number', async () => {
    // This number contains 138 near its end and not at the start, so a search by prefix alone
    // would miss it.
    const dad = (await makeUser(app, { phone: '13900001380' })).user;
    const paid = await registered({ status: 'paid' });
    await registered({ status: 'pending', phone: dad.phone });
    const ids = async (query: Record<string, string>) => (await list(query)).orders.map((o: { id: number }) => o.id);
    // Both phones match 138, so it is the status filter that leaves one order.
    expect(await ids({ status: 'paid', q: '138' })).toEqual([paid.id]);
    expect((await ids({ q: '138' })).length).toBe(2);
    // Order numbers use capital letters, so the lower-cased piece shows that the search ignores
    // case.
    expect(await ids({ q: paid.order_no.slice(5, 15).toLowerCase() })).toEqual([paid.id]);
    // % and _ are wildcards in SQL LIKE. They have to be matched as ordinary characters, or these
    // searches would return every order.
    expect(await ids({ q: '%' })).toEqual([]);
    expect(await ids({ q: '_' })).toEqual([]);
    expect(await ids({ status: 'refunded' })).toEqual([]);
    // An unknown status is refused, not answered with an empty list.
    expect((await app.inject({ url: '/api/admin/orders', query: { status: 'lost' }, headers: admin.headers })).statusCode).toBe(400);
  });

  it('an order paid more than once carries the payments beyond the one that paid it, oldest first; others carry none', async () => {
    const [twice, once] = [await registered(), await registered()];
    // Writes the payment notice straight into the table, so the test controls its trade number and
    // arrival time.
    const pay = (orderId: number, trade: string, at: number) =>
      app.ctx.db.insertInto('pay_notices').values({ provider: 'sandbox', trade_no: trade, order_id: orderId, amount_fen: 99900, received_at: at }).execute();
    // The trade_no on the order marks the payment that paid it; notices for the same order with
    // another number are the extra ones.
    const paidWith = (orderId: number, trade: string) =>
      app.ctx.db.updateTable('orders').set({ status: 'paid', trade_no: trade }).where('id', '=', orderId).execute();
    await paidWith(twice.id, 'T-PAID');
    await paidWith(once.id, 'T-ONCE');
    await pay(twice.id, 'T-PAID', 100);
    // T-LATE is inserted before T-NEXT but arrives later, so the expected order can only come from
    // received_at.
    await pay(twice.id, 'T-LATE', 300);
    await pay(twice.id, 'T-NEXT', 200);
    await pay(once.id, 'T-ONCE', 100);
    const { orders } = await list();
    expect(orders.find((o: { id: number }) => o.id === twice.id).extra_payments).toEqual([
      { provider: 'sandbox', trade_no: 'T-NEXT', amount: 999, received_at: 200 },
      { provider: 'sandbox', trade_no: 'T-LATE', amount: 999, received_at: 300 },
    ]);
    // The field is left out entirely, not sent as an empty list.
    expect(orders.find((o: { id: number }) => o.id === once.id)).not.toHaveProperty('extra_payments');
  });

  it('sends at most 200 rows with the count of all', async () => {
    // The rows are inserted directly, with created_at rising from 0 to 204, so LRTEST204 is the
    // newest. The total must count all 205 although the reply stops at 200.
    await app.ctx.db
      .insertInto('orders')
      .values(
        Array.from({ length: 205 }, (_, i) => ({
          order_no: `LRTEST${i}`,
          user_id: mom.id,
          plan_type: 'course1' as const,
          amount_fen: 100,
          pay_method: 'offline' as const,
          created_at: i,
        })),
      )
      .execute();
    const { orders, total } = await list();
    expect(orders).toHaveLength(200);
    expect(total).toBe(205);
    expect(orders[0].order_no).toBe('LRTEST204');
  });
});

describe('PUT /api/admin/orders/:id/status', () => {
  // A known status that cannot follow the current one gives 409, while pending as a target gives
  // 400. Moving to the status an order already has succeeds, so a repeated click does no harm.
  it.each([
    { from: 'pending', to: 'paid', status: 200, after: 'paid' },
    { from: 'pending', to: 'refunded', status: 409, after: 'pending' },
    { from: 'paid', to: 'refunded', status: 200, after: 'refunded' },
    { from: 'paid', to: 'paid', status: 200, after: 'paid' },
    { from: 'refunded', to: 'paid', status: 200, after: 'paid' },
    { from: 'refunded', to: 'refunded', status: 200, after: 'refunded' },
    { from: 'paid', to: 'pending', status: 400, after: 'paid' },
  ])('$from -> $to: $status, then $after', async ({ from, to, status, after }) => {
    const order = await registered({ status: from });
    const res = await move(order.id, to);
    expect(res.statusCode).toBe(status);
    if (status === 409) expect(res.json().err).toBe('待支付的订单不能退款，只能确认收款');
    // Read back from the database, so a refused move is shown to have left the stored status
    // alone.
    const now = await app.ctx.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(now.status).toBe(after);
  });

  it('an unknown order is a 404', async () => {
    expect((await move(999999, 'paid')).statusCode).toBe(404);
  });

  // Every request gets 200, but only one may report changed. The other 19 find the order already
  // paid and must add no camp, commission or audit line.
  it('20 confirmations at once open one camp and book one commission', async () => {
    const order = await registered();
    const replies = await Promise.all(Array.from({ length: 20 }, () => move(order.id, 'paid')));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(replies.filter((r) => r.json().changed)).toHaveLength(1);
    expect(await camps()).toHaveLength(1);
    expect(await rowsOf(app, 'commissions')).toHaveLength(1);
    const lines = (await rowsOf(app, 'audit_log')).filter((l) => l.action === 'order.status');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0].detail)).toMatchObject({ before: 'pending', after: 'paid' });
  });

  // The refund deletes the pending commission row and takes the camp out of the active ones.
  // Restoring must bring back the same camp row with its old start and end instead of opening a
  // new one, even when five restores arrive together.
  it('refund withdraws the pending commission and ends the camp; restore gives back the same end and one commission', async () => {
    const order = await registered({ status: 'paid' });
    const [before] = await camps();
    expect((await move(order.id, 'refunded')).json()).toMatchObject({ ok: true, status: 'refunded', changed: true });
    expect(await camps()).toEqual([]);
    expect(await rowsOf(app, 'commissions')).toEqual([]);
    // The list shows no camp end for a refunded order, though the end is kept for a later restore.
    expect((await list()).orders[0]).toMatchObject({ status: 'refunded', expire_at: null });
    const restores = await Promise.all(Array.from({ length: 5 }, () => move(order.id, 'paid')));
    expect(restores.every((r) => r.statusCode === 200)).toBe(true);
    const after = await camps();
    expect(after.map((c) => [c.id, c.start_at, c.expire_at])).toEqual([[before.id, before.start_at, before.expire_at]]);
    expect(await rowsOf(app, 'commissions')).toMatchObject([{ order_id: order.id, amount_fen: 29970, status: 'pending' }]);
  });

  it('a refund takes its days off the camps after it, and a camp of another order stays', async () => {
    // Both orders are bought in the same second, so the second camp's days follow the first's exactly.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered as a hook, so the real clock returns even if an assertion below fails.
    onTestFinished(() => void vi.useRealTimers());
    const first = await registered({ status: 'paid' });
    const second = await registered({ status: 'paid', plan_type: 'course2', amount: 1799 });
    const laid = await camps();
    // With T as the time of purchase, the first camp runs from T to day 90 and the second from day
    // 90 to day 270. Refunding the first moves the second to T through day 180: still 180 days
    // long, ending 90 days earlier. Restoring the first brings back the original layout.
    expect(laid[1].start_at).toBe(laid[0].expire_at);
    await move(first.id, 'refunded');
    const [left] = await camps();
    expect(left.id).toBe(second.subscription_id);
    expect(left.expire_at - left.start_at).toBe(180 * 86400);
    expect(left.expire_at).toBe(laid[1].expire_at - 90 * 86400);
    await move(first.id, 'paid');
    expect((await camps()).map((c) => [c.start_at, c.expire_at])).toEqual(laid.map((c) => [c.start_at, c.expire_at]));
  });

  // Refunding or restoring one order also shifts the other's camp, so the two requests compete for
  // the same account's rows. Ten rounds of both directions give a deadlock many chances to appear,
  // and the reply bodies serve as the failure message.
  it('refunds and restores of two orders of one account at once queue instead of deadlocking', async () => {
    const orders = [await registered({ status: 'paid' }), await registered({ status: 'paid', plan_type: 'course2', amount: 1799 })];
    for (let round = 0; round < 10; round++) {
      for (const to of ['refunded', 'paid']) {
        const replies = await Promise.all(orders.map((o) => move(o.id, to)));
        expect(
          replies.map((r) => r.statusCode),
          replies.map((r) => r.body).join(),
        ).toEqual([200, 200]);
      }
    }
    // The last step of each round is a restore, so both camps must be active at the end.
    expect(await camps()).toHaveLength(2);
  });

  // Settling must come before the refund, since a commission that is still pending would be
  // deleted.
  it('a settled commission stays on refund, and the refund is logged against it', async () => {
    const order = await registered({ status: 'paid' });
    const [commission] = await rowsOf(app, 'commissions');
    await app.inject({ method: 'POST', url: `/api/admin/commissions/${commission.id}/settle`, headers: admin.headers });
    await move(order.id, 'refunded');
    expect(await rowsOf(app, 'commissions')).toMatchObject([{ id: commission.id, status: 'settled' }]);
    // The target of this audit line is the commission, not the order; the order number is in the
    // detail.
    const line = (await rowsOf(app, 'audit_log')).find((l) => l.action === 'commission.refunded_after_settle');
    expect(line).toMatchObject({ user_id: admin.user.id, target: String(commission.id) });
    expect(JSON.parse(line!.detail)).toMatchObject({ order_no: order.order_no, commission_fen: 29970 });
    await move(order.id, 'paid');
    // The settled commission still covers this order, so the restore must not book another.
    expect(await rowsOf(app, 'commissions')).toHaveLength(1);
  });

  // An order registered as refunded never had a camp, so the restore has to open one, and two
  // restores at once must not open two. A trial lasts 7 days, and 10 % of 1990 fen is 199.
  it('restoring an order registered as refunded opens its camp once', async () => {
    const order = await registered({ status: 'refunded', plan_type: 'trial', amount: 19.9 });
    await Promise.all([move(order.id, 'paid'), move(order.id, 'paid')]);
    const open = await camps();
    expect(open).toHaveLength(1);
    expect(open[0].expire_at - open[0].start_at).toBe(7 * 86400);
    expect(await rowsOf(app, 'commissions')).toMatchObject([{ amount_fen: 199, rate_pct: 10 }]);
  });
});

describe('permissions', () => {
  // Operators may read orders but not create or change them. No order 1 has been made, so the
  // operator's 403 on the PUT shows that the permission is checked before the order is looked up.
  it.each([
    { method: 'GET' as const, url: '/api/admin/orders', payload: undefined, operator: 200 },
    {
      method: 'POST' as const,
      url: '/api/admin/orders',
      payload: { phone: '13822223333', plan_type: 'trial', amount: 1, pay_method: 'offline', status: 'pending' },
      operator: 403,
    },
    { method: 'PUT' as const, url: '/api/admin/orders/1/status', payload: { status: 'paid' }, operator: 403 },
  ])('$method $url: 401 without a sign-in, parent 403, operator $operator', async ({ method, url, payload, operator }) => {
    // Without a role, makeUser gives a parent account, which is signed in but not staff and so
    // gets 403 and not 401.
    const parent = await makeUser(app);
    const op = await makeUser(app, { role: 'operator' });
    expect((await app.inject({ method, url, payload })).statusCode).toBe(401);
    expect((await app.inject({ method, url, payload, headers: parent.headers })).statusCode).toBe(403);
    expect((await app.inject({ method, url, payload, headers: op.headers })).statusCode).toBe(operator);
    // The POST payload is valid, so only the permission check can have kept the table empty.
    expect(await rowsOf(app, 'orders')).toEqual([]);
  });
});
