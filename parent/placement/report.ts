/*
 * Draws the report section from the page state, with the level just reached going before the
 * child's stored one.
 */
import { S } from '../core/state.js';
import { reportMarkup } from './report-view.js';

export function renderReport(): void {
  const sec = document.getElementById('v-report');
  if (sec) sec.innerHTML = reportMarkup({ child: S.child, meta: S.placeMeta ?? {}, level: S.evalLevel || S.child?.level });
}
