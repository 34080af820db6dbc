import type { StatsReply } from './types.js';
import { fmtISO } from './util.js';

/** Calendar arithmetic on YYYY-MM-DD texts, the same whatever the device's time zone. */

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
export const DAY_MS = 86_400_000;

/** One character a weekday, Monday first, as the charts and the date picker head their columns. */
export const WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'];

/** A real calendar date written YYYY-MM-DD (no 13th month, no 30 February). */
export function isDateText(v: unknown): v is string {
  if (typeof v !== 'string' || !DATE_TEXT.test(v)) return false;
  const ms = Date.parse(`${v}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === v;
}

/** Monday = 0 … Sunday = 6; -1 for a text that is no date. */
export const weekdayOfDay = (day: string): number => (isDateText(day) ? (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7 : -1);

export const addDaysTo = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

/**
 * Today as the service counts it, which the week rows are built around; the device's own date only
 * for a service that does not say. A phone with another clock or time zone still sees its week.
 */
export function serviceToday(stats: StatsReply | null, now: Date = new Date()): string {
  return isDateText(stats?.today) ? stats.today : fmtISO(now.getTime());
}
