import type { NewOrderReply, OrderMoveReply, OrdersReply } from '../common/contract/admin-commerce.js';
import { api } from './api.js';
import { loadCommissions, loadFinance } from './finance.js';
import { orderRowsMarkup, ordersQuery } from './orders-view.js';
import { S } from './state.js';
import { NO_ANSWER, toast } from './toast.js';

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
const value = (id: string) => field(id)?.value ?? '';

export function renderOrders(): void {
  const body = document.getElementById('od-body');
  if (body) body.innerHTML = orderRowsMarkup(S.orders);
}

/** Lists with the filter bar's status and search text; a refused answer leaves the list as it was. */
export async function loadOrders(): Promise<void> {
  const r = await api<OrdersReply>(`/api/admin/orders${ordersQuery(value('od-status'), value('od-q').trim())}`);
  if (!r?.ok) return;
  S.orders = Array.isArray(r.orders) ? r.orders : [];
  renderOrders();
}

const RESET: Record<string, string> = { 'of-phone': '', 'of-plan': 'course1', 'of-amount': '128', 'of-method': 'wechat', 'of-status': 'paid' };

export function openOrderForm(): void {
  for (const [id, v] of Object.entries(RESET)) {
    const el = field(id);
    if (el) el.value = v;
  }
  const dialog = document.getElementById('of');
  if (dialog) dialog.hidden = false;
  field('of-phone')?.focus();
}

export function closeOrderForm(): void {
  const dialog = document.getElementById('of');
  if (dialog) dialog.hidden = true;
}

/** What "登记" sends: the phone trimmed, the amount read as a decimal (0 when unreadable). */
function orderFormBody() {
  return {
    phone: value('of-phone').trim(),
    plan_type: value('of-plan'),
    amount: Number.parseFloat(value('of-amount')) || 0,
    pay_method: value('of-method'),
    status: value('of-status'),
  };
}

let saving = false;

export async function submitOrder(): Promise<void> {
  const body = orderFormBody();
  if (!body.phone) return toast('请填写手机号');
  // A second press while the first is on its way would register the order twice.
  if (saving) return;
  saving = true;
  const r = await api<NewOrderReply>('/api/admin/orders', { method: 'POST', body }).finally(() => {
    saving = false;
  });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return toast(r.err || '登记失败');
  toast(`订单已登记：${String(r.order_no ?? '')}`);
  closeOrderForm();
  void loadOrders();
}

const CONFIRM_PAID = '确认已收到该订单款项？确认后成长营立即生效，并向指导老师发放提成。';
const CONFIRM_REFUND = '确认将该订单标记为已退款？';

/** "确认收款", "退款" or "恢复" on one order, by the button's marks. */
export async function moveOrder(btn: HTMLElement): Promise<void> {
  const { from, to } = btn.dataset;
  if (from === 'pending' && !confirm(CONFIRM_PAID)) return;
  if (from === 'paid' && !confirm(CONFIRM_REFUND)) return;
  const r = await api<OrderMoveReply>(`/api/admin/orders/${Number(btn.dataset.id)}/status`, { method: 'PUT', body: { status: to } });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return;
  if (from === 'pending') {
    toast('已确认收款，成长营已开通');
    void loadFinance();
    void loadCommissions();
  } else toast(from === 'paid' ? '已退款' : '已恢复为已支付');
  void loadOrders();
}
