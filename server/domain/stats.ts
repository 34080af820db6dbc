import { TARGET_SEC } from '../../common/contract/rules.js';
import { addDays, weekOf } from './dates.js';


export interface DaySeconds {
  day: string;
  sec: number;
}

export interface DayItems {
  day: string;
  type: string;
  n: number;
}

export interface WeekDay {
  day: string;
  sec: number;
  items: { type: 'audio' | 'video'; n: number }[];
}

const metDays = (days: readonly DaySeconds[], target: number): Set<string> =>
  new Set(days.filter((d) => d.sec >= target).map((d) => d.day));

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
export function weekRows(days: readonly DaySeconds[], items: readonly DayItems[], today: string): WeekDay[] {
  const secOf = new Map(days.map((d) => [d.day, d.sec]));
  return weekOf(today).map((day) => {
    const count = (type: 'audio' | 'video') =>
      items.filter((i) => i.day === day && (i.type === 'video') === (type === 'video')).reduce((sum, i) => sum + i.n, 0);
    const byType = (['audio', 'video'] as const).map((type) => ({ type, n: count(type) })).filter((e) => e.n > 0);
    return { day, sec: secOf.get(day) ?? 0, items: byType };
  });
}

/** The statistics overview of one child from its seconds per day. */
export function overview(days: readonly DaySeconds[], items: readonly DayItems[], today: string, lastRetest: string | null) {
  return {
    target_sec: TARGET_SEC,
    today_sec: days.find((d) => d.day === today)?.sec ?? 0,
    week: weekRows(days, items, today),
    streak_days: streakDays(days, today),
    total_qualified_days: qualifiedDays(days, lastRetest),
    total_sec: days.reduce((sum, d) => sum + d.sec, 0),
  };
}
