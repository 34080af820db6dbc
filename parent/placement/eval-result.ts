/*
 * Draws the result page from the retest fields in shared state; without a stored old level, the
 * child's level stands in.
 */
import { S } from '../core/state.js';
import { evalRMarkup } from './eval-result-view.js';

export function renderEvalR(): void {
  const sec = document.getElementById('v-evalr');
  if (!sec) return;
  sec.innerHTML = evalRMarkup({
    oldLevel: S.evalOld || S.child?.level,
    newLevel: S.evalLevel,
    rate: Number(S.evalRate ?? 0),
    result: S.evalResult ?? '',
    note: S.evalNote ?? '',
  });
}
