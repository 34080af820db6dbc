// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminCommission, FinanceReply } from '../common/contract/admin-commerce.js';
import { loadCommissions, loadFinance } from './finance.js';
import { T } from './state.js';
import { $, bootConsole, click, fakeService, resetState, settle, tableRows, toastText } from '../test/console-kit.js';

/**
 * Months count from 0, so 11 is December. Built from local time, so the expected "2026-12-01
 * 08:05" does not depend on the time zone of the machine.
 */
const T0 = Math.floor(new Date(2026, 11, 1, 8, 5).getTime() / 1000);
/**
 * The plan amounts add up to the total, 1799.5 + 999 + 800 = 3598.5, so the bar widths can be
 * checked as shares of it. zzz is a code without a plan name.
 */
const figures = (over: Partial<FinanceReply> = {}): FinanceReply => ({
  ok: true,
  total_revenue: 3598.5,
  month_revenue: 1799.5,
  month: '2026-12',
  order_paid: 3,
  order_total: 5,
  refund_amount: 19.9,
  plans: { course2: { n: 1, amt: 1799.5 }, course1: { n: 1, amt: 999 }, zzz: { n: 1, amt: 800 } },
  recent: [{ order_no: 'LR1', phone: '13900000000', plan_type: 'course2', amount: 1799.5, pay_method: '', paid_at: T0 }],
  ...over,
});
const commission = (over: Partial<AdminCommission> = {}): AdminCommission => ({
  id: 4,
  order_no: 'LR4',
  inviter_name: '王老师',
  inviter_phone: '13611110000',
  plan_type: 'trial',
  amount: 19.9,
  commission: 1.99,
  status: 'pending',
  created_at: T0,
  ...over,
});
/**
 * Joins the texts of each element's children with one space and leaves out the empty ones, so the
 * track of a plan bar, which has no text, does not show up.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((e) =>
    [...e.children]
      .map((c) => c.textContent?.trim())
      .filter(Boolean)
      .join(' '),
  );
const rows = (body: string) => tableRows(`#${body}`);

/**
 * The list defaults to a good but empty reply, so tests of the figures need not supply one.
 */
async function showFinance(f: object, list: object = { ok: true, pending_total: 0, total: 0, commissions: [] }) {
  fakeService({ 'GET /api/admin/finance': f as Record<string, unknown>, 'GET /api/admin/commissions': list as Record<string, unknown> });
  await loadFinance();
  await loadCommissions();
}

beforeAll(bootConsole);
beforeEach(() => {
  resetState();
  T.perms = ['finance_read', 'finance_write'];
  // Stubbed anew before each test: the recorded calls start empty, and a stub that declines does
  // not carry over.
  vi.stubGlobal(
    'confirm',
    vi.fn(() => true),
  );
});

describe('figures', () => {
  it('draws the four cards, the plan bars in the order received and the latest orders', async () => {
    await showFinance(figures());
    expect(texts('#fi-cards .card')).toEqual([
      '累计收入 ¥3598.50 已支付订单合计',
      '本月收入 ¥1799.50 2026-12',
      '已支付订单 3 共 5 单',
      '退款金额 ¥19.90 已退款合计',
    ]);
    // Bars round to whole yuan, 1799.5 to ¥1800, while the cards keep two decimals. An unknown
    // plan is shown by its code.
    expect(texts('#fi-plans .bar-row')).toEqual(['两级连报 1 单 · ¥1800', '单级成长营 1 单 · ¥999', 'zzz 1 单 · ¥800']);
    // Of 3598.5, the amounts 1799.5, 999 and 800 are 50.0, 27.8 and 22.2 per cent before rounding.
    expect([...document.querySelectorAll<HTMLElement>('#fi-plans i')].map((i) => i.style.width)).toEqual(['50%', '28%', '22%']);
    expect(rows('fi-recent')).toEqual([['LR1', '13900000000', '两级连报', '¥1799.50', '—', '2026-12-01 08:05']]);
  });

  it('with no revenue every bar is 0 % long; without entries the panels say so', async () => {
    await showFinance(figures({ total_revenue: 0, recent: [] }));
    // The plans still have amounts here, so dividing by the zero total would give a width of
    // Infinity%.
    expect([...document.querySelectorAll<HTMLElement>('#fi-plans i')].map((i) => i.style.width)).toEqual(['0%', '0%', '0%']);
    expect($('#fi-recent td').getAttribute('colspan')).toBe('6');
    expect($('#fi-recent').textContent).toBe('暂无成交订单');
    await showFinance(figures({ plans: {} }));
    expect($('#fi-plans').textContent).toBe('暂无已支付订单');
  });

  it('a refused answer leaves what was shown', async () => {
    await showFinance(figures());
    // Both replies are refused, and the panels must keep the first drawing rather than go empty.
    await showFinance({ ok: false }, { ok: false });
    expect(texts('#fi-cards .card')).toHaveLength(4);
    expect(rows('fi-recent')).toHaveLength(1);
  });
});

describe('commissions', () => {
  it('draws the sums and the eight columns; a missing teacher is "—" with no phone', async () => {
    await showFinance(figures(), {
      ok: true,
      pending_total: 1.99,
      commissions: [
        commission(),
        commission({ id: 5, status: 'paid', inviter_name: '', inviter_phone: '', plan_type: 'x', commission: undefined as unknown as number }),
      ],
    });
    // The reply has no total, which reads as ¥0.00.
    expect($('#cm-sum').textContent).toBe('待结算 ¥1.99 · 合计 ¥0.00');
    // The second row is settled, so its action cell is empty; its missing commission reads ¥0.00,
    // and the unknown plan x appears as its code.
    expect(rows('cm-body')).toEqual([
      ['LR4', '王老师13611110000', '体验营', '¥19.90', '¥1.99', '待结算', '2026-12-01 08:05', '结算'],
      ['LR4', '—', 'x', '¥19.90', '¥0.00', '已结算', '2026-12-01 08:05', ''],
    ]);
  });

  it('without finance_write every figure shows but no 结算', async () => {
    T.perms = ['finance_read'];
    await showFinance(figures(), { ok: true, commissions: [commission()] });
    expect(document.querySelector('[data-act="settle"]')).toBeNull();
    // Index 5 is the status cell: without the permission the row keeps it and loses only the
    // button.
    expect(rows('cm-body')[0][5]).toBe('待结算');
  });

  it('no commission: one row across the eight columns', async () => {
    await showFinance(figures());
    expect($('#cm-body td').getAttribute('colspan')).toBe('8');
    expect($('#cm-body').textContent).toBe('暂无提成记录：成长营订单确认收款后自动生成');
  });

  it('settling asks, posts without a body, toasts and reloads the commissions', async () => {
    await showFinance(figures(), { ok: true, commissions: [commission()] });
    // This fake takes over after the first drawing. Its list has the commission as paid, so 已结算
    // can appear in the row only if the list was fetched again.
    const svc = fakeService({
      'POST /api/admin/commissions/4/settle': { ok: true },
      'GET /api/admin/commissions': { ok: true, commissions: [commission({ status: 'paid' })] },
    });
    click($('[data-act="settle"]'));
    await settle();
    expect(vi.mocked(confirm).mock.calls[0][0]).toBe('确认向该指导老师结算这笔提成？');
    expect(svc.of('POST', '/api/admin/commissions/4/settle')[0].body).toBeUndefined();
    expect(toastText()).toBe('已结算');
    expect(rows('cm-body')[0][5]).toBe('已结算');
  });

  // The service's own err is shown when there is one; a refusal without it gets the general text.
  it.each([
    { answer: { status: 409, json: { ok: false, err: '该提成已结算' } }, text: '该提成已结算' },
    { answer: { ok: false }, text: '结算失败' },
  ])('a refused settlement toasts "$text"', async ({ answer, text }) => {
    await showFinance(figures(), { ok: true, commissions: [commission()] });
    fakeService({ 'POST /api/admin/commissions/4/settle': answer });
    click($('[data-act="settle"]'));
    await settle();
    expect(toastText()).toBe(text);
  });

  it('a declined confirmation sends nothing', async () => {
    await showFinance(figures(), { ok: true, commissions: [commission()] });
    // A new fake starts with no recorded calls, so the loads made for the drawing do not count.
    const svc = fakeService({});
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    click($('[data-act="settle"]'));
    await settle();
    expect(svc.calls).toEqual([]);
  });
});
