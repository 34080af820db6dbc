import { WEEKDAY_CHARS } from '../core/service-day.js';
import { esc } from '../core/util.js';

/** The month page on show (y, m) and the last tapped day. */
export interface DpPage {
  y: number;
  m: number;
  sel: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Fixed-width date text, so that comparing two as text orders them by date. */
export function _dpDateStr(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

const daysIn = (y: number, m: number): number => new Date(y, m, 0).getDate();

/** The day grid of a month page: Monday first, later days than today disabled. */
export function dpGridMarkup(state: DpPage, today: string): string {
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
