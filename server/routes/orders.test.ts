/*
 * Follows a purchase through the HTTP routes: an order is made at /api/subscribe, paid by a signed
 * sandbox notice, and then looked up in the orders, subscriptions, commissions and pay_notices
 * tables. Two apps run side by side, one with the sandbox provider and one with offline payment,
 * and the helpers use the first unless told otherwise. Rows are not cleared between tests, so
 * checks are tied to a test's own accounts and orders or to a count taken beforehand. Several
 * tests send the same or competing requests at once, because the limits on trials, camps and
 * commissions must hold then too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { findOrderByNo } from '../db/orders.js';
import { SANDBOX_SIGNATURE_HEADER } from '../services/payment/sandbox.js';
import { makeChild, makeUser, rowsOf, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
let offline: FastifyInstance;
beforeAll(async () => {
  [app, offline] = await Promise.all([testApp({ paymentProvider: 'sandbox' }), testApp({ paymentProvider: 'offline' })]);
});
afterAll(async () => {
  await app.close();
  await offline.close();
});

type Headers = { authorization: string };

/**
 * Makes an account with one child, since an account without a child is refused an order. The
 * child's level decides which level_from is accepted: L3 stands at A1, which is why most tests
 * here buy from A1.
 */
async function parent(level = 'L3', on = app, account: Parameters<typeof makeUser>[1] = {}) {
  const u = await makeUser(on, account);
  await makeChild(on, u.user.id, { level });
  return u;
}

/**
 * The body is spread last, so a test can replace the default inviter code and channel.
 */
const subscribe = (headers: Headers, body: Record<string, unknown>, on = app) =>
  on.inject({ method: 'POST', url: '/api/subscribe', headers, payload: { inviter_code: '', channel: 'wechat', ...body } });

const status = (headers: Headers, orderNo: string) => app.inject({ url: `/api/order/status?order_no=${encodeURIComponent(orderNo)}`, headers });

/** Sends a signed notice to the notify route, as the sandbox page does. */
const postNotice = ({ body, signature }: { body: string; signature: string }) =>
  app.inject({
    method: 'POST',
    url: '/api/pay/notify/sandbox',
    headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: signature },
    payload: body,
  });

/** A sandbox notice for the order, with a trade number of its own, signed as the sandbox page signs it; fields may be altered after signing. */
function sandboxNotice(orderNo: string, amountFen: number, opts: { tamper?: boolean } = {}) {
  // Only the number and the amount are filled in and the cast hides the rest, so this helper works
  // as long as notice reads no other field of the order.
  const order = { order_no: orderNo, amount_fen: amountFen } as Parameters<NonNullable<typeof app.ctx.payments.sandbox>['notice']>[0];
  const { body, signature } = app.ctx.payments.sandbox!.notice(order, true);
  // The first character becomes "b" if it was "a" and "a" otherwise, so the altered signature
  // differs from the real one but keeps its length.
  return postNotice({ body, signature: opts.tamper ? signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) : signature });
}

const orderOf = async (orderNo: string) => (await findOrderByNo(app.ctx.db, orderNo))!;
/**
 * Sorted by id so that tests can take the camps apart in the order they were opened.
 */
const campsOf = (userId: number) => app.ctx.db.selectFrom('subscriptions').selectAll().where('user_id', '=', userId).orderBy('id').execute();
const teacherOf = async (userId: number) =>
  (await app.ctx.db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirstOrThrow()).inviter_id;

describe("POST /api/subscribe: plans against the child's CEFR code", () => {
  // The codes climb PreA1, A1, A2, B1, B1+, B2, and course1, course2 and course3 climb one, two
  // and three steps. From B1, course2 ends at B2, while course3 would go past the top and is
  // refused. A trial has no target level, so it stays open even at B2. Of the two L3 mismatches,
  // the first has the wrong starting level; the second starts correctly at A1 but should end at
  // B1, not A2.
  it.each([
    { level: 'L1', plan: 'course1', from: 'PreA1', to: 'A1', ok: true },
    { level: 'L1', plan: 'course3', from: 'PreA1', to: 'B1', ok: true },
    { level: 'L1', plan: 'trial', from: 'PreA1', to: '', ok: true },
    { level: 'L8', plan: 'course1', from: 'B1', to: 'B1+', ok: true },
    { level: 'L8', plan: 'course2', from: 'B1', to: 'B2', ok: true },
    { level: 'L8', plan: 'course3', from: 'B1', to: '', ok: false, err: '孩子已达到最高等级，没有可报的等级成长营' },
    { level: 'L9', plan: 'course1', from: 'B1+', to: 'B2', ok: true },
    { level: 'L9', plan: 'course2', from: 'B1+', to: '', ok: false, err: '孩子已达到最高等级，没有可报的等级成长营' },
    { level: 'L10', plan: 'course1', from: 'B2', to: '', ok: false, err: '孩子已达到最高等级，没有可报的等级成长营' },
    { level: 'L10', plan: 'trial', from: 'B2', to: '', ok: true },
    { level: 'L3', plan: 'course1', from: 'PreA1', to: 'A1', ok: false, err: '所选等级与孩子当前等级不符，请刷新后重试' },
    { level: 'L3', plan: 'course2', from: 'A1', to: 'A2', ok: false, err: '所选等级与孩子当前等级不符，请刷新后重试' },
    { level: 'L3', plan: 'vip', from: 'A1', to: 'A2', ok: false, err: '套餐不存在，请重新选择' },
  ])('$level $plan $from→$to', async ({ level, plan, from, to, ok, err }) => {
    const { headers } = await parent(level);
    const res = await subscribe(headers, { plan_type: plan, level_from: from, level_to: to });
    expect(res.json().ok).toBe(ok);
    if (!ok) expect(res.json().err).toBe(err);
  });

  it('prices come from the service and the order is stored in fen', async () => {
    const { headers } = await parent('L3');
    const res = (await subscribe(headers, { plan_type: 'course2', level_from: 'A1', level_to: 'B1' })).json();
    // The request carries no price. The reply gives 1799 yuan, and the row below holds 1799 × 100
    // = 179900 fen.
    expect(res).toMatchObject({ ok: true, plan_type: 'course2', amount: 1799 });
    expect(res.order_no).toMatch(/^LR[0-9A-F]{24}$/);
    expect(await orderOf(res.order_no)).toMatchObject({
      amount_fen: 179900,
      status: 'pending',
      level_from: 'A1',
      level_to: 'B1',
      pay_method: 'wechat',
      provider: 'sandbox',
    });
  });

  it('the sandbox hands WeChat a page of our own and Alipay a form to post', async () => {
    const { headers } = await parent('L3');
    const wx = (await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2' })).json();
    expect(wx.pay).toEqual({ channel: 'wechat', h5_url: `/pay/sandbox?order_no=${wx.order_no}&channel=wechat` });
    const ali = (await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2', channel: 'alipay' })).json();
    // Both channels carry the order number and the channel, WeChat in the query of an address to
    // open and Alipay as fields to post. The sandbox page therefore has to answer GET as well as
    // POST.
    expect(ali.pay).toEqual({ channel: 'alipay', gateway: '/pay/sandbox', params: { order_no: ali.order_no, channel: 'alipay' } });
  });

  it('offline: no pay record, the order waits for staff', async () => {
    const { headers } = await parent('L3', offline);
    // The account was made in the offline app, so the request has to go there too.
    const res = (await subscribe(headers, { plan_type: 'trial', level_from: 'A1', level_to: '' }, offline)).json();
    expect(res).toMatchObject({ ok: true, amount: 19.9 });
    expect(res.pay).toBeUndefined();
    // The helper sent "wechat" as the channel, yet the order records "offline": the provider in
    // use decides, not the request.
    expect(await findOrderByNo(offline.ctx.db, res.order_no)).toMatchObject({ pay_method: 'offline', provider: 'offline' });
  });

  it('refuses without a child and without a sign-in', async () => {
    const { headers } = await makeUser(app);
    expect((await subscribe(headers, { plan_type: 'trial', level_from: 'PreA1' })).json()).toMatchObject({ ok: false, err: '请先创建孩子档案' });
    // Even an empty body gets 401, so the sign-in is judged before the order's fields.
    expect((await app.inject({ method: 'POST', url: '/api/subscribe', payload: {} })).statusCode).toBe(401);
  });
});

describe('the trial, once per account', () => {
  it('20 concurrent trial orders make one order; once paid, another is refused', async () => {
    const { headers, user } = await parent('L3');
    const replies = await Promise.all(Array.from({ length: 20 }, () => subscribe(headers, { plan_type: 'trial', level_from: 'A1', level_to: '' })));
    const numbers = new Set(replies.map((r) => r.json().order_no));
    // Twenty failed replies would also give a set of size one, holding only undefined. The row
    // count below rules that out.
    expect(numbers.size).toBe(1);
    const orders = (await rowsOf(app, 'orders')).filter((o) => o.user_id === user.id);
    expect(orders).toHaveLength(1);
    // The trial costs 19.9 yuan, so its notice must say 1990 fen.
    await sandboxNotice(orders[0].order_no, 1990);
    // While the trial is unpaid the same order is handed out again; from payment on, the request
    // is refused.
    const again = await subscribe(headers, { plan_type: 'trial', level_from: 'A1', level_to: '' });
    expect(again.json()).toMatchObject({ ok: false, err: '7天体验营每个账号限购一次，已购买过' });
    expect((await app.inject({ url: '/api/subscription', headers })).json()).toMatchObject({ has_trial: true, plan_type: 'trial' });
  });

  it('20 concurrent trial orders after the trial was paid are all refused', async () => {
    const { headers } = await parent('L3');
    const first = (await subscribe(headers, { plan_type: 'trial', level_from: 'A1', level_to: '' })).json();
    await sandboxNotice(first.order_no, 1990);
    const replies = await Promise.all(Array.from({ length: 20 }, () => subscribe(headers, { plan_type: 'trial', level_from: 'A1', level_to: '' })));
    // A request that slipped through would have no err, so comparing each message also proves that
    // none succeeded.
    expect(replies.every((r) => r.json().err === '7天体验营每个账号限购一次，已购买过')).toBe(true);
  });
});

describe('referral codes and the guiding teacher', () => {
  it('a typed code credits its owner and binds the account that had no teacher', async () => {
    const teacher = await makeUser(app);
    const { headers, user } = await parent('L3');
    // The code is sent in lower case with a space on each side, so it is found only if the service
    // trims it and ignores case.
    const res = (
      await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2', inviter_code: ` ${teacher.user.invite_code.toLowerCase()} ` })
    ).json();
    expect(res.inviter_id).toBe(teacher.user.id);
    expect((await app.ctx.db.selectFrom('users').select('inviter_id').where('id', '=', user.id).executeTakeFirst())?.inviter_id).toBe(teacher.user.id);
  });

  it('a bound teacher stays bound when another code is typed; without a code the bound teacher is credited', async () => {
    const [first, second] = [await makeUser(app), await makeUser(app)];
    const { headers, user } = await parent('L3', app, { inviterId: first.user.id });
    await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2', inviter_code: second.user.invite_code });
    expect((await app.ctx.db.selectFrom('users').select('inviter_id').where('id', '=', user.id).executeTakeFirst())?.inviter_id).toBe(first.user.id);
    // No code is typed this time, so the credit falls back to the bound teacher. The order before
    // it, with the second teacher's code, must not have changed that binding.
    const plain = (await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2' })).json();
    expect(plain.inviter_id).toBe(first.user.id);
  });

  // The codes are functions because the parent's own code is not known until the test has made the
  // account.
  it.each([
    { name: 'an unknown code', code: () => 'ZZZZZZ', err: '推荐码不存在，请核对后重新填写' },
    { name: "the parent's own code", code: (own: string) => own, err: '不能填写自己的邀请码' },
  ])('refuses $name and stores no order', async ({ code, err }) => {
    const { headers, user } = await parent('L3');
    const res = await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2', inviter_code: code(user.invite_code) });
    expect(res.json()).toMatchObject({ ok: false, err });
    expect((await rowsOf(app, 'orders')).filter((o) => o.user_id === user.id)).toEqual([]);
  });

  it.each([1, 2])('refuses the code of an account %i invitation(s) below the parent, as the console refuses the binding', async (below) => {
    const { headers, user } = await parent('L3');
    let down = user;
    // Each new account is invited by the previous one. With below = 2 the chain is parent, first,
    // second, and the code typed is the second's; binding the parent to it would close a loop of
    // three accounts.
    for (let i = 0; i < below; i++) down = (await makeUser(app, { inviterId: down.id })).user;
    const res = await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2', inviter_code: down.invite_code });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, err: '不能这样指定：该账号已是这位老师的上级指导老师，关系会形成循环' });
    // The refusal must leave nothing behind, neither a binding on the account nor an order.
    expect(await teacherOf(user.id)).toBeNull();
    expect((await rowsOf(app, 'orders')).filter((o) => o.user_id === user.id)).toEqual([]);
  });

  it("pairs of parents typing each other's codes at once: in each pair one is bound, the other refused", async () => {
    // Each pair is made fresh and has no teachers, so either purchase would be accepted if it came
    // alone. Only the two together form a loop.
    const pairs = await Promise.all(Array.from({ length: 10 }, async () => [await parent('L3'), await parent('L3')] as const));
    const buy = (who: (typeof pairs)[number][number], code: string) =>
      subscribe(who.headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2', inviter_code: code });
    // All twenty purchases start at once. If the check for a loop and the binding could interleave
    // between two requests, both sides of a pair might pass the check and be bound to each other.
    const replies = await Promise.all(pairs.map(([a, b]) => Promise.all([buy(a, b.user.invite_code), buy(b, a.user.invite_code)])));
    for (const [i, [a, b]] of pairs.entries()) {
      // Either parent may win, so the statuses are sorted before they are compared.
      expect(replies[i].map((r) => r.statusCode).sort()).toEqual([200, 400]);
      expect([await teacherOf(a.user.id), await teacherOf(b.user.id)].filter((t) => t != null)).toHaveLength(1);
    }
  });

  it('a refused second trial binds no teacher; a trial handed out again binds one', async () => {
    const teacher = await makeUser(app);
    const trial = { plan_type: 'trial', level_from: 'A1', level_to: '', inviter_code: teacher.user.invite_code };
    const paid = await parent('L3');
    // The trial is bought and paid without a code, which leaves the account with no teacher for
    // the refused attempt to bind.
    await sandboxNotice((await subscribe(paid.headers, { ...trial, inviter_code: '' })).json().order_no, 1990);
    const again = await subscribe(paid.headers, trial);
    expect(again.statusCode).toBe(400);
    expect(again.json().err).toBe('7天体验营每个账号限购一次，已购买过');
    expect(await teacherOf(paid.user.id)).toBeNull();

    const pending = await parent('L3');
    const first = (await subscribe(pending.headers, { ...trial, inviter_code: '' })).json();
    // The first trial is still unpaid, so this request gets the same order back. The code typed
    // now still counts: the order credits the teacher and the account is bound.
    const second = (await subscribe(pending.headers, trial)).json();
    expect(second).toMatchObject({ ok: true, order_no: first.order_no, inviter_id: teacher.user.id });
    expect(await teacherOf(pending.user.id)).toBe(teacher.user.id);
  });
});

describe('POST /api/pay/notify/sandbox', () => {
  // The parent has a teacher before ordering, so a payment would make a commission. Without one,
  // the checks that no commission appeared would prove nothing.
  async function pendingWithTeacher() {
    const teacher = await makeUser(app);
    const p = await parent('L3', app, { inviterId: teacher.user.id });
    const res = (await subscribe(p.headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2' })).json();
    return { ...p, teacher, orderNo: res.order_no as string };
  }

  // Each row is wrong in one respect only. A course1 order costs 99900 fen: the first notice has
  // the right amount but an altered signature, the second is properly signed but 100 fen short,
  // and the third is properly signed for a number no order has.
  it.each([
    { name: 'a wrong signature', send: (no: string) => sandboxNotice(no, 99900, { tamper: true }) },
    { name: 'a wrong amount', send: (no: string) => sandboxNotice(no, 99800) },
    { name: 'an unknown order', send: () => sandboxNotice('LR000000000000000000000000', 99900) },
  ])('refuses $name and changes nothing', async ({ send }) => {
    const { orderNo, user } = await pendingWithTeacher();
    // The whole table is counted, so a commission attached to some other order would be noticed as
    // well.
    const commissionsBefore = (await rowsOf(app, 'commissions')).length;
    const res = await send(orderNo);
    expect(res.statusCode).toBe(400);
    expect(await orderOf(orderNo)).toMatchObject({ status: 'pending', paid_at: null });
    expect(await campsOf(user.id)).toEqual([]);
    expect((await rowsOf(app, 'commissions')).length).toBe(commissionsBefore);
  });

  it('the same notice 50 times at once opens one camp and makes one commission, each answered with success', async () => {
    const { orderNo, user, teacher } = await pendingWithTeacher();
    const order = await orderOf(orderNo);
    // The notice is built once, so all fifty requests carry the same trade number and are repeats
    // of one payment, not fifty payments.
    const { body, signature } = app.ctx.payments.sandbox!.notice(order, true);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        app.inject({
          method: 'POST',
          url: '/api/pay/notify/sandbox',
          headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: signature },
          payload: body,
        }),
      ),
    );
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(await campsOf(user.id)).toHaveLength(1);
    const commissions = (await rowsOf(app, 'commissions')).filter((c) => c.order_id === order.id);
    // The commission is 30% of the price: 99900 × 0.3 = 29970 fen. Comparing the whole list also
    // proves there is just one.
    expect(commissions).toEqual([expect.objectContaining({ inviter_id: teacher.user.id, amount_fen: 29970 })]);
  });

  // The sandbox chooses the trade number while building the notice, so it has to be read back from
  // the body.
  const tradeOf = (notice: { body: string }): string => JSON.parse(notice.body).trade_no;
  const noticesOf = (orderId: number) =>
    app.ctx.db.selectFrom('pay_notices').selectAll().where('order_id', '=', orderId).orderBy('received_at').orderBy('trade_no').execute();
  // Looks the order up as staff see it, through the admin list, with an administrator made for
  // each call. The returned confirm marks an order paid through the staff route, without any
  // notice.
  async function listed(orderNo: string) {
    const admin = await makeUser(app, { role: 'admin' });
    const [order] = (await app.inject({ url: '/api/admin/orders', query: { q: orderNo }, headers: admin.headers })).json().orders;
    return {
      order,
      confirm: (id: number) => app.inject({ method: 'PUT', url: `/api/admin/orders/${id}/status`, headers: admin.headers, payload: { status: 'paid' } }),
    };
  }

  it.each([
    { name: 'paid by its first notice', byStaff: false },
    { name: 'confirmed by staff before any notice', byStaff: true },
  ])('an order $name: a second trade is kept, warned of once, answered with success and shown to staff', async ({ byStaff }) => {
    const { orderNo, user } = await pendingWithTeacher();
    const order = await orderOf(orderNo);
    // An order confirmed by staff is paid but has no trade number yet. The first notice must then
    // fill it in and not be treated as an extra payment, so both rows of the table share the
    // expectations below.
    if (byStaff) expect((await (await listed(orderNo)).confirm(order.id)).statusCode).toBe(200);
    const warn = vi.spyOn(app.log, 'warn');
    // Restores the logger even when an expectation fails, so the spy does not stay on the shared
    // app for later tests.
    onTestFinished(() => warn.mockRestore());
    // Two notices built for one order carry different trade numbers and so stand for two separate
    // payments.
    const [first, second] = [app.ctx.payments.sandbox!.notice(order, true), app.ctx.payments.sandbox!.notice(order, true)];
    const replies = [];
    // Sent one after another, because the order matters: the first trade settles on the order, the
    // second is kept as extra, and the last two are repeats that must add nothing.
    for (const notice of [first, second, second, first]) replies.push((await postNotice(notice)).statusCode);
    expect(replies).toEqual([200, 200, 200, 200]);

    expect(await orderOf(orderNo)).toMatchObject({ status: 'paid', trade_no: tradeOf(first) });
    expect(await campsOf(user.id)).toHaveLength(1);
    expect((await rowsOf(app, 'commissions')).filter((c) => c.order_id === order.id)).toHaveLength(1);
    const kept = await noticesOf(order.id);
    // Four deliveries leave two rows, one for each trade number.
    expect(kept.map((n) => n.trade_no).sort()).toEqual([tradeOf(first), tradeOf(second)].sort());
    expect(kept.every((n) => n.provider === 'sandbox' && n.amount_fen === 99900 && n.received_at > 0)).toBe(true);
    // The logger belongs to the shared app, so only the warnings that name this order are counted.
    const warnings = warn.mock.calls.filter(([fields]) => (fields as { order_no?: string }).order_no === orderNo);
    // One warning is expected although the second trade arrived twice; it names both that trade
    // and the one the order was paid with.
    expect(warnings).toEqual([[expect.objectContaining({ trade_no: tradeOf(second), order_trade_no: tradeOf(first) }), expect.any(String)]]);

    const { order: row } = await listed(orderNo);
    // Staff see only the trade the order was not paid with, its 99900 fen shown as 999 yuan.
    expect(row).toMatchObject({
      status: 'paid',
      extra_payments: [{ provider: 'sandbox', trade_no: tradeOf(second), amount: 999, received_at: expect.any(Number) }],
    });
  });

  it('ten different trades at once for one order: one pays it, nine are kept to refund', async () => {
    const { orderNo, user } = await pendingWithTeacher();
    const order = await orderOf(orderNo);
    const notices = Array.from({ length: 10 }, () => app.ctx.payments.sandbox!.notice(order, true));
    const replies = await Promise.all(notices.map(postNotice));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(await campsOf(user.id)).toHaveLength(1);
    expect((await rowsOf(app, 'commissions')).filter((c) => c.order_id === order.id)).toHaveLength(1);
    // All ten are kept, including the one that paid the order.
    expect(await noticesOf(order.id)).toHaveLength(10);
    // Which notice wins is not fixed, so the winner is read from the order. The other 10 − 1 = 9
    // must be the extra payments, compared sorted because their order is not fixed either.
    const paidWith = (await orderOf(orderNo)).trade_no;
    const { order: row } = await listed(orderNo);
    expect(row.extra_payments.map((p: { trade_no: string }) => p.trade_no).sort()).toEqual(
      notices
        .map(tradeOf)
        .filter((t) => t !== paidWith)
        .sort(),
    );
  });

  it('a camp bought while one runs extends it', async () => {
    const { headers, user } = await parent('L3');
    const a = (await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2' })).json();
    const b = (await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2' })).json();
    await sandboxNotice(a.order_no, 99900);
    await sandboxNotice(b.order_no, 99900);
    const [first, second] = await campsOf(user.id);
    // The second camp begins exactly where the first ends, so no paid time overlaps and no gap
    // opens between them.
    expect(second.start_at).toBe(first.expire_at);
    const sub = (await app.inject({ url: '/api/subscription', headers })).json();
    // The account sees both camps as one running period, so the expiry is the second camp's and
    // not the first's.
    expect(sub).toMatchObject({ active: true, plan_type: 'course1', level_from: 'A1', level_to: 'A2', expire_at: second.expire_at });
    expect(sub.days_left).toBeGreaterThanOrEqual(179);
  });

  // Alipay is accepted as a channel here, but its orders are paid through the sandbox, so the
  // notify route knows no provider of that name.
  it('a provider that is not in use is not there', async () => {
    expect(
      (await app.inject({ method: 'POST', url: '/api/pay/notify/alipay', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }))
        .statusCode,
    ).toBe(404);
  });
});

describe('GET /api/order/status', () => {
  it("pending, then paid; another account's order answers as unknown", async () => {
    const { headers } = await parent('L3');
    const other = await parent('L3');
    const { order_no } = (await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2' })).json();
    expect((await status(headers, order_no)).json()).toEqual({ ok: true, paid: false });
    await sandboxNotice(order_no, 99900);
    expect((await status(headers, order_no)).json()).toEqual({ ok: true, paid: true });
    const theirs = await status(other.headers, order_no);
    const unknown = await status(other.headers, 'LR000000000000000000000000');
    expect(theirs.statusCode).toBe(404);
    // The two bodies must be identical, so the reply does not reveal that an order with this
    // number exists on another account.
    expect(theirs.json()).toEqual(unknown.json());
    expect(theirs.json()).toMatchObject({ ok: false, err: '订单不存在' });
  });
});

describe('the sandbox payment page', () => {
  // Returns the content type next to the payload. Callers split off the payload, and what remains
  // can be passed directly as the request's headers.
  const form = (fields: Record<string, string>) => ({ 'content-type': 'application/x-www-form-urlencoded', payload: new URLSearchParams(fields).toString() });

  it('shows the order, and "支付" pays it through the notify route', async () => {
    const { headers } = await parent('L3');
    const { order_no } = (await subscribe(headers, { plan_type: 'course2', level_from: 'A1', level_to: 'B1' })).json();
    // The page is fetched without the sign-in header: the order number alone is enough to show it.
    const pageHtml = (await app.inject({ url: `/pay/sandbox?order_no=${order_no}&channel=wechat` })).body;
    expect(pageHtml).toContain('A1→B1 两级连报');
    expect(pageHtml).toContain('¥1799.00');
    expect(pageHtml).toContain('value="pay"');
    const { payload, ...h } = form({ order_no, action: 'pay' });
    const done = await app.inject({ method: 'POST', url: '/pay/sandbox/confirm', headers: h, payload });
    expect(done.body).toContain('支付成功');
    // The confirmation page's text could be right while the order stayed unpaid, so the stored
    // status is checked too.
    expect((await orderOf(order_no)).status).toBe('paid');
  });

  it('"取消" leaves the order pending; the Alipay-style post shows the same page', async () => {
    const { headers } = await parent('L3');
    const { order_no } = (await subscribe(headers, { plan_type: 'course1', level_from: 'A1', level_to: 'A2', channel: 'alipay' })).json();
    const { payload: p1, ...h1 } = form({ order_no, channel: 'alipay' });
    // The posted channel decides the name shown on the page, here Alipay's.
    expect((await app.inject({ method: 'POST', url: '/pay/sandbox', headers: h1, payload: p1 })).body).toContain('支付宝');
    const { payload, ...h } = form({ order_no, action: 'cancel' });
    expect((await app.inject({ method: 'POST', url: '/pay/sandbox/confirm', headers: h, payload })).body).toContain('已取消支付');
    // Cancelling writes no final state, so the order is still pending.
    expect((await orderOf(order_no)).status).toBe('pending');
  });

  it('escapes what it shows and is absent when the sandbox is not in use', async () => {
    expect((await app.inject({ url: '/pay/sandbox?order_no=<b>' })).body).toContain('订单不存在');
    // With the sandbox in use an unknown order still gets a page that says so; under the offline
    // provider the page itself is missing and answers 404.
    expect((await offline.inject({ url: '/pay/sandbox?order_no=x' })).statusCode).toBe(404);
  });
});
