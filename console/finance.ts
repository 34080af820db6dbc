/*
 * Loads the finance figures and the commission list into S and draws them into their panels. A
 * load stores the reply first and its render function then reads it back from S, so a missing or
 * refused reply changes neither the state nor the page. Settling a commission posts first and then
 * reloads the list, so the new row and sums come from the service.
 */
import type { CommissionsReply, FinanceReply } from '../common/contract/admin-commerce.js';
import { api } from './api.js';
import { commissionRowsMarkup, commissionSumText, financeCardsMarkup, planBarsMarkup, recentRowsMarkup } from './finance-view.js';
import { S } from './state.js';
import { NO_ANSWER, toast } from './toast.js';

const fill = (id: string, html: string) => {
  const el = document.getElementById(id);
  if (el) el.innerHTML = html;
};

function renderFinance(): void {
  const f = S.fin ?? {};
  fill('fi-cards', financeCardsMarkup(f));
  fill('fi-plans', planBarsMarkup(f));
  fill('fi-recent', recentRowsMarkup(f));
}

function renderCommissions(): void {
  const sum = document.getElementById('cm-sum');
  if (sum) sum.textContent = commissionSumText(S.comSums);
  fill('cm-body', commissionRowsMarkup(S.coms));
}

/** The figures; a refused answer leaves the cards, bars and rows as they were. */
export async function loadFinance(): Promise<void> {
  const r = await api<FinanceReply>('/api/admin/finance');
  if (!r?.ok) return;
  S.fin = r;
  renderFinance();
}

export async function loadCommissions(): Promise<void> {
  const r = await api<CommissionsReply>('/api/admin/commissions');
  if (!r?.ok) return;
  S.coms = Array.isArray(r.commissions) ? r.commissions : [];
  // A missing or non-numeric total becomes 0 here, so the sum text never meets NaN.
  S.comSums = { pending_total: Number(r.pending_total) || 0, total: Number(r.total) || 0 };
  renderCommissions();
}

export async function settle(id: number): Promise<void> {
  if (!confirm('确认向该指导老师结算这笔提成？')) return;
  const r = await api(`/api/admin/commissions/${id}/settle`, { method: 'POST' });
  // No reply has no err to show, so it gets the general text.
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return toast(r.err || '结算失败');
  toast('已结算');
  void loadCommissions();
}
