import { WEEKDAY_CHARS } from '../core/service-day.js';
import { esc, todayStr } from '../core/util.js';

/** The picker's page, last tapped day and confirm callback; lives as long as the page, never reset on close. */
export interface DatePickerState {
  y: number;
  m: number;
  sel: string;
  cb: (date: string) => void;
}

export const DP: DatePickerState = { y: 0, m: 1, sel: '', cb: () => {} };

const MIN_YEAR = 2000;
const YEARS_BACK = 4;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Fixed-width date text, so that comparing two as text orders them by date. */
export function _dpDateStr(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

const daysIn = (y: number, m: number): number => new Date(y, m, 0).getDate();
const thisYear = (): number => new Date().getFullYear();

/** The day grid of a month page: Monday first, later days than today disabled. */
export function dpGridMarkup(state: Pick<DatePickerState, 'y' | 'm' | 'sel'>, today: string): string {
  const { y, m, sel } = state;
  const lead = (new Date(y, m - 1, 1).getDay() + 6) % 7;
  const cells = WEEKDAY_CHARS.map((w) => `<span class="dp-wd">${w}</span>`);
  for (let i = 0; i < lead; i++) cells.push('<span class="dp-blank"></span>');
  for (let d = 1; d <= daysIn(y, m); d++) {
    const ds = _dpDateStr(y, m, d);
    const cls = ['dp-day', ds === sel ? 'on' : '', ds === today ? 'today' : ''].filter(Boolean).join(' ');
    const future = ds > today;
    cells.push(
      `<button type="button" class="${cls}" data-ds="${esc(ds)}"${future ? ' disabled' : ''}${ds === sel ? ' aria-pressed="true"' : ''}>${d}</button>`,
    );
  }
  return cells.join('');
}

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

export type DpStep = 'y-prev' | 'y-next' | 'm-prev' | 'm-next';

/**
 * One step of the navigation row. The year stays within 2000 and this year; a month step that would
 * cross either bound stays on the page rather than wrapping to the other end of the same year.
 */
export function dpStep(step: DpStep): void {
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
