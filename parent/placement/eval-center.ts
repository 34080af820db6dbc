/*
 * Draws the evaluation center from shared state at once, then requests the child's history and
 * fills its card. A refused reply and a failed request end in the same notice.
 */
import type { HistoryReply } from '../../common/contract/eval.js';
import { api } from '../core/api.js';
import { S } from '../core/state.js';
import { _evalHistRows, evalMarkup, HISTORY_BODY } from './eval-center-view.js';

function fillHistory(html: string): void {
  // Looked up when the reply arrives, since the card may be gone by then.
  const body = document.getElementById(HISTORY_BODY);
  if (body) body.innerHTML = html;
}

export function renderEval(): void {
  const sec = document.getElementById('v-eval');
  if (!sec) return;
  sec.innerHTML = evalMarkup({ child: S.child, stats: S.stats });
  api<HistoryReply>(`/api/eval/history?child_id=${encodeURIComponent(String(S.child?.id ?? 0))}`).then(
    (r) => fillHistory(r.ok ? _evalHistRows(r.records ?? []) : '暂无法加载评测记录'),
    () => fillHistory('暂无法加载评测记录'),
  );
}
