import { addDaysTo, weekdayOfDay } from '../core/service-day.js';
import type { StatsTabName } from '../core/types.js';
import { fmtDate } from '../core/util.js';

/**
 * The periods of the statistics tabs as texts: a week by its Monday (YYYY-MM-DD), a month as YYYY-MM,
 * a year as YYYY. Fixed widths, so comparing the texts compares the periods.
 */

/** The period of the tab that holds the day. */
export function periodOf(tab: StatsTabName, day: string): string {
  if (tab === 'week') return addDaysTo(day, -weekdayOfDay(day));
  return tab === 'month' ? day.slice(0, 7) : day.slice(0, 4);
}

function stepMonth(month: string, step: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + step;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The period `step` periods after (or, negative, before) the one given. */
export function stepPeriod(tab: StatsTabName, period: string, step: number): string {
  if (tab === 'week') return addDaysTo(period, 7 * step);
  return tab === 'month' ? stepMonth(period, step) : String(Number(period) + step);
}

/** "12月22日–12月28日", "2026年12月", "2026年". */
export function periodLabel(tab: StatsTabName, period: string): string {
  if (tab === 'week') return `${fmtDate(period)}–${fmtDate(addDaysTo(period, 6))}`;
  if (tab === 'month') return `${period.slice(0, 4)}年${Number(period.slice(5, 7))}月`;
  return `${period}年`;
}

export interface PeriodBounds {
  prev: boolean;
  next: boolean;
}

/**
 * Whether the tab may move from the period: never past today's period, never before the one of the
 * child's first day; without a first day, nothing earlier is offered.
 */
export function periodBounds(tab: StatsTabName, period: string, today: string, firstDay: string): PeriodBounds {
  const first = firstDay && firstDay < today ? firstDay : today;
  return { prev: period > periodOf(tab, first), next: period < periodOf(tab, today) };
}
