/*
 * Turns the finance and commission replies into HTML strings for the caller to place; nothing here
 * fetches or touches the page. Free text from the service passes through esc, and figures through
 * num or yuan, so a missing amount reads as zero. An empty list gives one line saying so, in
 * tables as a row across all columns.
 */
import type { AdminCommission, FinanceReply } from '../common/contract/admin-commerce.js';
import { planListName } from '../common/contract/commerce.js';
import { esc } from '../common/esc.js';
import { fmtTime } from './format.js';
import { pill, yuan } from './money.js';
import { hasPerm } from './perms.js';

/**
 * undefined, null and text that is no number all count as 0.
 */
const num = (v: unknown) => Number(v) || 0;

export function financeCardsMarkup(f: FinanceReply): string {
  // The template below inserts all three parts as they are, so f.month, the one free text among
  // them, is escaped here.
  const cards: [string, string, string][] = [
    ['累计收入', yuan(f.total_revenue), '已支付订单合计'],
    ['本月收入', yuan(f.month_revenue), esc(f.month)],
    ['已支付订单', String(num(f.order_paid)), `共 ${num(f.order_total)} 单`],
    ['退款金额', yuan(f.refund_amount), '已退款合计'],
  ];
  return cards
    .map(
      ([label, v, note]) =>
        `<div class="card"><div class="card-label">${label}</div><div class="card-value">${v}</div><div class="card-note">${note}</div></div>`,
    )
    .join('');
}

export function planBarsMarkup(f: FinanceReply): string {
  const entries = Object.entries(f.plans ?? {});
  if (entries.length === 0) return '<p class="empty-line">暂无已支付订单</p>';
  const total = num(f.total_revenue);
  return entries
    .map(([code, p]) => {
      // Share of the total revenue in whole per cent: 1799.5 of 3598.5 is 50.007, so 50. A total
      // of 0 gives 0 instead of dividing by it. Each share is rounded by itself, so the sum may
      // miss 100.
      const pct = total > 0 ? Math.round((num(p?.amt) / total) * 100) : 0;
      return `<div class="bar-row plan"><span class="bar-label">${esc(planListName(code))}</span><span class="bar-track"><i style="width:${pct}%"></i></span><span class="bar-n">${num(p?.n)} 单 · ¥${Math.round(num(p?.amt))}</span></div>`;
    })
    .join('');
}

export function recentRowsMarkup(f: FinanceReply): string {
  const rows = f.recent ?? [];
  // colspan has to match the number of cells in the rows below.
  if (rows.length === 0) return '<tr><td colspan="6" class="empty">暂无成交订单</td></tr>';
  return rows
    .map(
      (o) =>
        `<tr><td><small class="mono">${esc(o.order_no)}</small></td><td>${esc(o.phone)}</td><td>${esc(planListName(o.plan_type))}</td>` +
        `<td class="num"><b>${yuan(o.amount)}</b></td><td>${o.pay_method ? esc(o.pay_method) : '—'}</td><td class="c-time">${fmtTime(o.paid_at)}</td></tr>`,
    )
    .join('');
}

/**
 * null works like a reply without sums: both amounts read ¥0.00.
 */
export const commissionSumText = (sums: { pending_total?: number; total?: number } | null): string =>
  `待结算 ${yuan(sums?.pending_total)} · 合计 ${yuan(sums?.total)}`;

function commissionRow(c: AdminCommission): string {
  // Any status other than 'paid' is shown as pending and can be settled.
  const settled = c.status === 'paid';
  // Number keeps data-id numeric whatever type the id arrives in.
  const action =
    !settled && hasPerm('finance_write') ? `<button type="button" class="btn sm primary" data-act="settle" data-id="${Number(c.id)}">结算</button>` : '';
  return `<tr>
<td><small class="mono">${esc(c.order_no)}</small></td>
<td>${c.inviter_name ? esc(c.inviter_name) : '—'}<small class="sub muted">${esc(c.inviter_phone)}</small></td>
<td>${esc(planListName(c.plan_type))}</td>
<td class="num"><b>${yuan(c.amount)}</b></td>
<td class="num"><b class="hl">${yuan(c.commission)}</b></td>
<td>${settled ? pill('已结算', 'green') : pill('待结算', 'amber')}</td>
<td class="c-time">${fmtTime(c.created_at)}</td>
<td class="c-act">${action}</td>
</tr>`;
}

export function commissionRowsMarkup(list: readonly AdminCommission[]): string {
  if (list.length === 0) return '<tr><td colspan="8" class="empty">暂无提成记录：成长营订单确认收款后自动生成</td></tr>';
  return list.map(commissionRow).join('');
}
