// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminOrder } from '../common/contract/admin-commerce.js';
import { loadOrders, renderOrders } from './orders.js';
import { S, T } from './state.js';
import { $, bootConsole, click, fakeService, resetState, settle, tableRows, toastText } from '../test/console-kit.js';

/**
 * Counts through the whole file, since beforeEach leaves it alone. The first test can expect LR1
 * to LR3 only because it runs first; a test that needs a known id sets the counter back to 0
 * before building its order.
 */
let seq = 0;
/**
 * The given fields are spread last, so they replace a default even when given as undefined. The
 * payment time is built from local date parts (month 2 is March) and cut to whole seconds, so the
 * expected 2026-03-05 09:07 does not hang on the machine's time zone.
 */
const order = (fields: Partial<AdminOrder> = {}): AdminOrder => ({
  id: ++seq,
  order_no: `LR${seq}`,
  phone: '13800138000',
  plan_type: 'course1',
  amount: 999,
  pay_method: 'wechat',
  status: 'paid',
  paid_at: Math.floor(new Date(2026, 2, 5, 9, 7).getTime() / 1000),
  expire_at: null,
  ...fields,
});

const cells = () => tableRows('#od-body');
/**
 * Puts orders and permissions straight into the shared state and draws, with no request. Both must
 * be set before renderOrders, which builds the markup once from what it finds then.
 */
const show = (orders: AdminOrder[], perms = ['orders_read', 'orders_write']) => {
  S.orders = orders;
  T.perms = perms;
  renderOrders();
};
/**
 * Assigning a value from script fires no input or change event, so a test that wants a handler to
 * run has to send the event or click itself.
 */
const set = (id: string, value: string) => {
  ($(`#${id}`) as HTMLInputElement).value = value;
};

// The page is started once and shared by the tests, so what one test types or draws stays until
// something resets it.
beforeAll(bootConsole);
beforeEach(() => {
  resetState();
  // A new mock for each test starts with an empty call list and answers yes, and it replaces the
  // refusing one that a test may have left behind.
  vi.stubGlobal(
    'confirm',
    vi.fn(() => true),
  );
  // A filter left over from an earlier test would otherwise end up in the next list request's
  // query.
  set('od-status', '');
  set('od-q', '');
});

describe('rows', () => {
  it('draws the nine columns: plan name, yuan with two decimals, codes, pill, times and the action', () => {
    // The second order holds the fallbacks: a plan code without a name is shown as it is, an empty
    // pay method and missing times become dashes, and an undefined amount becomes ¥0.00.
    show([
      order({ amount: 19.9, plan_type: 'trial', expire_at: Math.floor(new Date(2026, 2, 12, 9, 7).getTime() / 1000) }),
      order({ status: 'pending', plan_type: 'vip', pay_method: '', amount: undefined as unknown as number, paid_at: null }),
      order({ status: 'refunded' }),
    ]);
    expect(cells()).toEqual([
      ['LR1', '13800138000', '体验营', '¥19.90', 'wechat', '已支付', '2026-03-05 09:07', '2026-03-12 09:07', '退款'],
      ['LR2', '13800138000', 'vip', '¥0.00', '—', '待支付', '—', '—', '确认收款'],
      ['LR3', '13800138000', '单级成长营', '¥999.00', 'wechat', '已退款', '2026-03-05 09:07', '—', '恢复'],
    ]);
    expect($('#od-body .pill.amber').textContent).toBe('待支付');
  });

  it('marks an order paid more than once; the mark unfolds to each payment to give back, escaped', () => {
    // Seconds for the given minute past nine on the day the default order was paid, so at(8) is
    // drawn as 09:08.
    const at = (min: number) => Math.floor(new Date(2026, 2, 5, 9, min).getTime() / 1000);
    show([
      order({
        extra_payments: [
          { provider: 'sandbox', trade_no: '<i>T2</i>', amount: 999, received_at: at(8) },
          { provider: 'wechat', trade_no: '4200001', amount: 19.9, received_at: at(9) },
        ],
      }),
      order(),
    ]);
    const [marked, plain] = document.querySelectorAll('#od-body tr');
    expect(marked.querySelector('details summary')?.textContent).toBe('重复支付 · 需退款');
    expect([...marked.querySelectorAll('details small')].map((s) => s.textContent)).toEqual([
      'sandbox <i>T2</i>',
      '¥999.00 · 2026-03-05 09:08',
      'wechat 4200001',
      '¥19.90 · 2026-03-05 09:09',
    ]);
    // No i element may exist: the trade number's tags have to arrive as text, which is also why
    // the line above expects them spelled out.
    expect(marked.querySelector('details i')).toBeNull();
    expect(plain.querySelector('details')).toBeNull();
    // The unfolding part sits inside an existing cell, so the marked row keeps the same nine
    // columns as the plain one.
    expect(cells().map((row) => row.length)).toEqual([9, 9]);
  });

  it('offers no action without orders_write', () => {
    show([order(), order({ status: 'pending' })], ['orders_read']);
    expect(document.querySelectorAll('#od-body [data-act="order-move"]')).toHaveLength(0);
  });

  it('escapes what the service sends', () => {
    show([order({ order_no: '<img src=x onerror=alert(1)>', phone: '<b>1</b>' })]);
    // The second selector matches only a b nested in another b, so a single b in the row's own
    // markup does not fail the check.
    expect($('#od-body').querySelector('img, b b')).toBeNull();
    expect(cells()[0][0]).toBe('<img src=x onerror=alert(1)>');
  });

  it('an empty list is one row across the nine columns', () => {
    show([]);
    const td = $('#od-body td');
    // The width must follow the number of columns the first test lists; a new column means
    // changing both.
    expect(td.getAttribute('colspan')).toBe('9');
    expect(td.textContent).toBe('暂无订单，点右上角「登记订单」');
  });
});

describe('listing', () => {
  // Empty filters are left out of the query, and with both empty there is no question mark either.
  // The search text is trimmed, and the ampersand in a&b is encoded as %26 so that it cannot begin
  // another parameter.
  it.each([
    { status: 'paid', q: ' 138 ', url: '/api/admin/orders?status=paid&q=138' },
    { status: '', q: '138', url: '/api/admin/orders?q=138' },
    { status: 'refunded', q: '', url: '/api/admin/orders?status=refunded' },
    { status: '', q: '', url: '/api/admin/orders' },
    { status: '', q: 'a&b', url: '/api/admin/orders?q=a%26b' },
  ])('status "$status", q "$q" asks $url', async ({ status, q, url }) => {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (u: string) => {
        // Keeps the complete address, because the query string is the very thing under test.
        urls.push(u);
        return new Response(JSON.stringify({ ok: true, orders: [], total: 0 }));
      }),
    );
    set('od-status', status);
    set('od-q', q);
    click($('[data-act="orders-filter"]'));
    // The click does not hand back the handler's promise, so the test waits for pending work
    // before it looks at the requests.
    await settle();
    expect(urls).toEqual([url]);
  });

  it('Enter in the search field lists; changing the selector alone does not', async () => {
    const svc = fakeService({ 'GET /api/admin/orders': { ok: true, orders: [order()], total: 1 } });
    set('od-status', 'paid');
    $('#od-status').dispatchEvent(new Event('change', { bubbles: true }));
    // Checked before Enter is sent, so the single call counted below can only come from the key.
    expect(svc.calls).toEqual([]);
    $('#od-q').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(svc.calls).toHaveLength(1);
    expect(cells()).toHaveLength(1);
  });

  it('a refused list leaves the rows as they were', async () => {
    show([order()]);
    // loadOrders returns before it touches the stored orders when ok is false, so the row drawn
    // above stays.
    fakeService({ 'GET /api/admin/orders': { ok: false, err: 'x' } });
    await loadOrders();
    expect(cells()).toHaveLength(1);
  });
});

describe('registering', () => {
  it('opens with the reset values, whatever was typed before', () => {
    click($('[data-act="order-new"]'));
    set('of-phone', '139');
    set('of-amount', '5');
    set('of-plan', 'trial');
    // Closing only hides the dialog; the typed values are still in the fields until the next
    // opening writes the reset values over them.
    click($('#of [data-act="of-close"]'));
    expect($('#of').hidden).toBe(true);
    click($('[data-act="order-new"]'));
    expect($('#of').hidden).toBe(false);
    const values = ['of-phone', 'of-plan', 'of-amount', 'of-method', 'of-status'].map((id) => ($(`#${id}`) as HTMLInputElement).value);
    expect(values).toEqual(['', 'course1', '128', 'wechat', 'paid']);
    expect([...$('#of-plan').querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '体验营（19.9 / 7天）',
      '单级成长营（999 / 90天）',
      '两级连报（1799 / 180天）',
      '三级连报（2599 / 270天）',
    ]);
  });

  it('an empty phone sends nothing', () => {
    const svc = fakeService({});
    click($('[data-act="order-new"]'));
    // Spaces alone trim to an empty phone, which submitOrder turns away before it marks itself as
    // saving or sends anything.
    set('of-phone', '   ');
    click($('[data-act="of-save"]'));
    expect(toastText()).toBe('请填写手机号');
    expect(svc.calls).toEqual([]);
    expect($('#of').hidden).toBe(false);
  });

  it('sends the trimmed phone, the amount as a number and the choices, then lists again', async () => {
    const svc = fakeService({
      'POST /api/admin/orders': { ok: true, order_no: 'LR9' },
      'GET /api/admin/orders': { ok: true, orders: [order()], total: 1 },
    });
    click($('[data-act="order-new"]'));
    set('of-phone', ' 13900000000 ');
    set('of-plan', 'course2');
    set('of-amount', '1799.5');
    set('of-method', 'offline');
    set('of-status', 'pending');
    click($('[data-act="of-save"]'));
    await settle();
    // The amount field holds text; 1799.5 must leave as a number, not as a string.
    expect(svc.of('POST', '/api/admin/orders')[0].body).toEqual({
      phone: '13900000000',
      plan_type: 'course2',
      amount: 1799.5,
      pay_method: 'offline',
      status: 'pending',
    });
    expect(toastText()).toBe('订单已登记：LR9');
    expect($('#of').hidden).toBe(true);
    // The one list request is the reload after the successful save, as opening the form asks for
    // nothing.
    expect(svc.of('GET', '/api/admin/orders')).toHaveLength(1);
  });

  // Number.parseFloat gives NaN for both abc and an empty field, and the fallback turns NaN into
  // 0.
  it.each([
    { amount: 'abc', sent: 0 },
    { amount: '', sent: 0 },
    { amount: '19.9', sent: 19.9 },
  ])('an amount of "$amount" is sent as $sent', async ({ amount, sent }) => {
    const svc = fakeService({ 'POST /api/admin/orders': { ok: true, order_no: 'LR1' }, 'GET /api/admin/orders': { ok: true, orders: [] } });
    click($('[data-act="order-new"]'));
    set('of-phone', '1');
    set('of-amount', amount);
    click($('[data-act="of-save"]'));
    await settle();
    expect((svc.of('POST', '/api/admin/orders')[0].body as { amount: number }).amount).toBe(sent);
  });

  // The first answer carries its own text in err, which is shown as it is; the second has none and
  // gets the general message.
  it.each([
    { answer: { status: 400, json: { ok: false, err: '该手机号不是已注册的家长账号' } }, text: '该手机号不是已注册的家长账号' },
    { answer: { ok: false }, text: '登记失败' },
  ])('a refusal toasts "$text" and keeps the dialog open', async ({ answer, text }) => {
    fakeService({ 'POST /api/admin/orders': answer });
    click($('[data-act="order-new"]'));
    set('of-phone', '13900000000');
    click($('[data-act="of-save"]'));
    await settle();
    expect(toastText()).toBe(text);
    expect($('#of').hidden).toBe(false);
  });
});

describe('actions', () => {
  // Includes the follow-up lists as well as the status change, so a successful move finds an
  // answer for each reload. The path names order 1, hence the counter reset in the tests that use
  // it.
  const answers = () =>
    fakeService({
      'PUT /api/admin/orders/1/status': { ok: true },
      'GET /api/admin/orders': { ok: true, orders: [] },
      'GET /api/admin/finance': { ok: true, plans: {}, recent: [] },
      'GET /api/admin/commissions': { ok: true, commissions: [] },
    });

  // Only confirming a pending payment reloads finance and commissions. Restoring a refunded order
  // asks no question, so its expected list of confirmations is empty.
  it.each([
    {
      status: 'pending',
      asked: '确认已收到该订单款项？确认后成长营立即生效，并向指导老师发放提成。',
      sent: 'paid',
      text: '已确认收款，成长营已开通',
      reloads: 1,
    },
    { status: 'paid', asked: '确认将该订单标记为已退款？', sent: 'refunded', text: '已退款', reloads: 0 },
    { status: 'refunded', asked: null, sent: 'paid', text: '已恢复为已支付', reloads: 0 },
  ])('$status: asks, sends $sent, toasts "$text"', async ({ status, asked, sent, text, reloads }) => {
    seq = 0;
    show([order({ status })]);
    const svc = answers();
    click($('[data-act="order-move"]'));
    await settle();
    const ask = vi.mocked(confirm);
    expect(ask.mock.calls.map((c) => c[0])).toEqual(asked ? [asked] : []);
    expect(svc.of('PUT', '/api/admin/orders/1/status')[0].body).toEqual({ status: sent });
    expect(toastText()).toBe(text);
    expect(svc.of('GET', '/api/admin/orders')).toHaveLength(1);
    expect(svc.of('GET', '/api/admin/finance')).toHaveLength(reloads);
    expect(svc.of('GET', '/api/admin/commissions')).toHaveLength(reloads);
  });

  it('a declined confirmation sends nothing', () => {
    seq = 0;
    show([order({ status: 'pending' })]);
    const svc = answers();
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    click($('[data-act="order-move"]'));
    // No wait is needed: moveOrder asks before its first request and returns at once on a no.
    expect(svc.calls).toEqual([]);
  });

  it('a refused move shows nothing of its own and keeps the list', async () => {
    seq = 0;
    show([order({ status: 'pending' })]);
    const svc = fakeService({ 'PUT /api/admin/orders/1/status': { status: 409, json: { ok: false, err: '待支付的订单不能退款' } } });
    click($('[data-act="order-move"]'));
    await settle();
    // One call means the status change alone went out; a refused move must not fetch the list
    // again.
    expect(svc.calls).toHaveLength(1);
    expect(cells()).toHaveLength(1);
  });
});
