import { todayStr } from '../core/util.js';
import { type DpPage, dpGridMarkup } from './date-picker-view.js';

/** The picker's page, last tapped day and confirm callback; lives as long as the page, never reset on close. */
export interface DatePickerState extends DpPage {
  cb: (date: string) => void;
}

export const DP: DatePickerState = { y: 0, m: 1, sel: '', cb: () => {} };

const MIN_YEAR = 2000;
const YEARS_BACK = 4;

const thisYear = (): number => new Date().getFullYear();

export function renderDP(): void {
  const title = document.getElementById('dp-title');
  const grid = document.getElementById('dp-grid');
  if (title) title.textContent = `${DP.y}年${DP.m}月`;
  if (grid) grid.innerHTML = dpGridMarkup(DP, todayStr());
}

export function openDatePicker(cb: (date: string) => void): void {
  DP.cb = cb;
  if (DP.sel === '') {
    const now = new Date();
    DP.y = now.getFullYear() - YEARS_BACK;
    DP.m = now.getMonth() + 1;
  }
  renderDP();
  const mask = document.getElementById('dp-mask');
  if (mask) mask.hidden = false;
}

export function closeDP(): void {
  const mask = document.getElementById('dp-mask');
  if (mask) mask.hidden = true;
}

type DpStep = 'y-prev' | 'y-next' | 'm-prev' | 'm-next';

/**
 * One step of the navigation row. The year stays within 2000 and this year; a month step that would
 * cross either bound stays on the page rather than wrapping to the other end of the same year.
 */
function dpStep(step: DpStep): void {
  const maxYear = thisYear();
  let { y, m } = DP;
  if (step === 'y-prev') y -= 1;
  else if (step === 'y-next') y += 1;
  else if (step === 'm-prev') [y, m] = m === 1 ? [y - 1, 12] : [y, m - 1];
  else [y, m] = m === 12 ? [y + 1, 1] : [y, m + 1];
  if (y < MIN_YEAR || y > maxYear) {
    if (step === 'm-prev' || step === 'm-next') return;
    y = Math.min(maxYear, Math.max(MIN_YEAR, y));
  }
  DP.y = y;
  DP.m = m;
  renderDP();
}

function confirmDP(): void {
  const cb = DP.cb;
  cb(DP.sel);
  closeDP();
}

/** Binds the sheet's fixed controls once; days are found in the grid by their data-ds mark. */
export function bindDatePicker(): void {
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn);
  on('dp-close', closeDP);
  on('dp-cancel', closeDP);
  on('dp-ok', confirmDP);
  for (const step of ['y-prev', 'y-next', 'm-prev', 'm-next'] as const) on(`dp-${step}`, () => dpStep(step));
  document.getElementById('dp-grid')?.addEventListener('click', (ev) => {
    const day = (ev.target as HTMLElement).closest<HTMLButtonElement>('[data-ds]');
    if (!day || day.disabled) return;
    DP.sel = day.dataset.ds || '';
    renderDP();
  });
}
