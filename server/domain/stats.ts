import { QUALIFIED_MONTH_DAYS, TARGET_SEC } from '../../common/contract/rules.js';
import type { MonthlyStats, StatsOverview, WeekDayStats, YearlyStats } from '../../common/contract/stats.js';
import { addDays, weekOf } from './dates.js';

export interface DaySeconds {
  day: string;
  sec: number;
}

/** Materials heard on a day by media type, with their seconds and the part of them on the child's theme. */
export interface DayItems {
  day: string;
  type: string;
  n: number;
  sec: number;
  theme_sec: number;
}

const metDays = (days: readonly DaySeconds[], target: number): Set<string> => new Set(days.filter((d) => d.sec >= target).map((d) => d.day));

/** Days in a row meeting the target, ending today, or yesterday while today is not met yet. */
export function streakDays(days: readonly DaySeconds[], today: string, target = TARGET_SEC): number {
  const met = metDays(days, target);
  let day = met.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (met.has(day)) {
    n += 1;
    day = addDays(day, -1);
  }
  return n;
}

/** Days meeting the target after the day of the latest retest; all of them before any retest. */
export function qualifiedDays(days: readonly DaySeconds[], lastRetest: string | null, target = TARGET_SEC): number {
  return days.filter((d) => d.sec >= target && (lastRetest === null || d.day > lastRetest)).length;
}

/** Monday to Sunday around today, with seconds and the distinct materials heard by type. */
export function weekRows(days: readonly DaySeconds[], items: readonly Pick<DayItems, 'day' | 'type' | 'n'>[], today: string): WeekDayStats[] {
  const secOf = new Map(days.map((d) => [d.day, d.sec]));
  return weekOf(today).map((day) => {
    const count = (type: 'audio' | 'video') =>
      items.filter((i) => i.day === day && (i.type === 'video') === (type === 'video')).reduce((sum, i) => sum + i.n, 0);
    const byType = (['audio', 'video'] as const).map((type) => ({ type, n: count(type) })).filter((e) => e.n > 0);
    return { day, sec: secOf.get(day) ?? 0, items: byType };
  });
}

/** Whole percent of the week's seconds heard on the child's theme; 0 for a week with nothing heard. */
export function preferencePct(items: readonly DayItems[]): number {
  const all = items.reduce((sum, i) => sum + i.sec, 0);
  const onTheme = items.reduce((sum, i) => sum + i.theme_sec, 0);
  return all > 0 ? Math.round((onTheme / all) * 100) : 0;
}

/**
 * The statistics overview of one child from its seconds per day and the materials of the week shown:
 * the week of `weekDay` (today's unless asked for another), every other figure as of today.
 */
export function overview(days: readonly DaySeconds[], items: readonly DayItems[], today: string, lastRetest: string | null, weekDay = today): StatsOverview {
  return {
    target_sec: TARGET_SEC,
    today,
    today_sec: days.find((d) => d.day === today)?.sec ?? 0,
    week: weekRows(days, items, weekDay),
    streak_days: streakDays(days, today),
    total_qualified_days: qualifiedDays(days, lastRetest),
    total_sec: days.reduce((sum, d) => sum + d.sec, 0),
    preference_pct: preferencePct(items),
  };
}

/** The first and last day of a month ("YYYY-MM") that have come by today. */
export function monthSpan(month: string, today: string): { from: string; to: string } {
  const from = `${month}-01`;
  const last = addDays(`${addMonth(month)}-01`, -1);
  return { from, to: last < today ? last : today };
}

const addMonth = (month: string): string => {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
};

/** Every day of a month (today's unless asked for another) up to today, with the seconds heard (0 where none). */
export function monthly(days: readonly DaySeconds[], today: string, month = today.slice(0, 7)): MonthlyStats {
  const secOf = new Map(days.map((d) => [d.day, d.sec]));
  const { from, to } = monthSpan(month, today);
  const list: DaySeconds[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) list.push({ day, sec: secOf.get(day) ?? 0 });
  return {
    days: list,
    total_sec: list.reduce((sum, d) => sum + d.sec, 0),
    qualified_days: list.filter((d) => d.sec >= TARGET_SEC).length,
  };
}

/** A month's seconds and how many of its days met the daily target. */
export interface MonthTally {
  month: string;
  sec: number;
  met_days: number;
}

/** The twelve months of a year (today's unless asked for another); a month qualifies with QUALIFIED_MONTH_DAYS days met. */
export function yearly(months: readonly MonthTally[], today: string, yearText = today.slice(0, 4)): YearlyStats {
  const year = Number(yearText);
  const byMonth = new Map(months.map((m) => [m.month, m]));
  const list = Array.from({ length: 12 }, (_, i) => {
    const month = `${yearText}-${String(i + 1).padStart(2, '0')}`;
    return { month, sec: byMonth.get(month)?.sec ?? 0, met: byMonth.get(month)?.met_days ?? 0 };
  });
  return {
    months: list.map(({ month, sec }) => ({ month, sec })),
    total_sec: list.reduce((sum, m) => sum + m.sec, 0),
    qualified_months: list.filter((m) => m.met >= QUALIFIED_MONTH_DAYS).length,
    year,
  };
}
