/*
 * Builds the HTML rows of the orders table and the query string for its list. orderRowsMarkup
 * keeps the given order and has each row assembled from the status pill, the button for the next
 * step and any extra payments. Texts of an order are escaped on the way in, because the result is
 * markup.
 */
import { type AdminOrder, ORDER_MOVES } from '../common/contract/admin-commerce.js';
import { type OrderStatus, planListName } from '../common/contract/commerce.js';
import { esc } from '../common/esc.js';
import { fmtTime } from './format.js';
import { pill, yuan } from './money.js';
import { hasPerm } from './perms.js';

const ORDER_PILL: Record<string, [string, string]> = {
  pending: ['待支付', 'amber'],
  paid: ['已支付', 'green'],
  refunded: ['已退款', 'grey'],
};

function actionMarkup(o: AdminOrder): string {
  // The cast does not make the status a known one, so a status without an entry gives undefined
  // and ends in no button.
  const move = ORDER_MOVES[o.status as OrderStatus];
  if (!move || !hasPerm('orders_write')) return '';
  const { label, to } = move;
  const kind = o.status === 'paid' ? ' danger' : o.status === 'pending' ? ' primary' : '';
  return `<button type="button" class="btn sm${kind}" data-act="order-move" data-id="${Number(o.id)}" data-from="${esc(o.status)}" data-to="${to}">${label}</button>`;
}

const EXTRA_PAID = '重复支付 · 需退款';

/** The mark of an order paid more than once; it unfolds to the payments to give back. */
function extraPaymentsMarkup(o: AdminOrder): string {
  // A missing list counts as an empty one.
  const extras = o.extra_payments ?? [];
  if (extras.length === 0) return '';
  const lines = extras
    .map((p) => `<small class="sub mono">${esc(p.provider)} ${esc(p.trade_no)}</small><small class="sub">${yuan(p.amount)} · ${fmtTime(p.received_at)}</small>`)
    .join('');
  return `<details><summary class="hl">${EXTRA_PAID}</summary>${lines}</details>`;
}

function rowMarkup(o: AdminOrder): string {
  // An unknown status is shown as its own text in grey; it is escaped here because pill inserts
  // its label unchanged.
  const [label, color] = ORDER_PILL[o.status] ?? [esc(o.status), 'grey'];
  return `<tr>
<td><small class="mono">${esc(o.order_no)}</small>${extraPaymentsMarkup(o)}</td>
<td>${esc(o.phone)}</td>
<td>${esc(planListName(o.plan_type))}</td>
<td class="num"><b>${yuan(o.amount)}</b></td>
<td>${o.pay_method ? esc(o.pay_method) : '—'}</td>
<td>${pill(label, color)}</td>
<td class="c-time">${fmtTime(o.paid_at)}</td>
<td class="c-time">${fmtTime(o.expire_at)}</td>
<td class="c-act">${actionMarkup(o)}</td>
</tr>`;
}

export function orderRowsMarkup(orders: readonly AdminOrder[]): string {
  // The 9 matches the cells of rowMarkup.
  if (orders.length === 0) return '<tr><td colspan="9" class="empty">暂无订单，点右上角「登记订单」</td></tr>';
  return orders.map(rowMarkup).join('');
}

/** The list's query: "?status=…", "?q=…", both, or nothing. */
export function ordersQuery(status: string, q: string): string {
  // Empty parts are filtered out before joining: "paid" with "a b" gives ?status=paid&q=a%20b, and
  // "" with "a b" gives ?q=a%20b.
  const parts = [status ? `status=${encodeURIComponent(status)}` : '', q ? `q=${encodeURIComponent(q)}` : ''].filter(Boolean);
  return parts.length ? `?${parts.join('&')}` : '';
}
