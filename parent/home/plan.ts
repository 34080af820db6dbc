/*
 * Redraws the plan section from the current child's level, if the section exists.
 */
import { S } from '../core/state.js';
import { lvNum } from '../core/util.js';
import { planMarkup } from './plan-view.js';

export function renderPlan(): void {
  const sec = document.getElementById('v-plan');
  if (sec) sec.innerHTML = planMarkup(lvNum(S.child?.level));
}
