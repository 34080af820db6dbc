import { TARGET_SEC } from '../../common/contract/rules.js';
import { addDaysTo, DAY_MS, isDateText, serviceToday, weekdayOfDay } from '../core/service-day.js';
import type { ChildRec, StatsReply, WeekDay } from '../core/types.js';

/** Figures of the member home, worked out from the overview at each render. */

export const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const targetSec = (stats: StatsReply | null): number => stats?.target_sec || TARGET_SEC;
export const todaySec = (stats: StatsReply | null): number => stats?.today_sec || 0;
export const targetMin = (stats: StatsReply | null): number => Math.round(targetSec(stats) / 60);

/** Rounded minutes still to listen today; 0 or less means today's target is met. */
export const minutesLeft = (stats: StatsReply | null): number => Math.round((targetSec(stats) - todaySec(stats)) / 60);

export const weekMinutes = (stats: StatsReply | null): number => Math.round((stats?.week ?? []).reduce((sum, d) => sum + (Number(d.sec) || 0), 0) / 60);

export const streak = (stats: StatsReply | null): number => stats?.streak_days || 0;

export function outlook(streakDays: number): '升' | '近' | '稳' {
  if (streakDays >= 5) return '升';
  if (streakDays >= 3) return '近';
  return '稳';
}

/** Creation time in ms: a number is seconds since 1970, a text a local date-time ("-" read as "/"). */
function createdMs(created: ChildRec['created_at']): number {
  if (typeof created === 'number') return created * 1000;
  if (typeof created === 'string' && created.trim()) return new Date(created.replace(/-/g, '/')).getTime();
  return NaN;
}

/** Day of the journal: 1 on the day of creation, never below 1. */
export function dayNumber(created: ChildRec['created_at'], now: number): number {
  const ms = createdMs(created);
  if (!Number.isFinite(ms)) return 1;
  return Math.max(1, Math.floor((now - ms) / DAY_MS) + 1);
}

export function hourGreet(now: Date): string {
  const h = now.getHours();
  if (h < 6) return '夜深了';
  if (h < 12) return '早上好';
  if (h < 18) return '下午好';
  return '晚上好';
}

/** Monday = 0 … Sunday = 6. */
export const weekdayIndex = (d: Date): number => (d.getDay() + 6) % 7;

type DayMark = 'star' | 'missed' | 'none';

export interface WeekRow {
  label: string;
  day: string;
  sec: number;
  mark: DayMark;
  value: string;
  items: string[];
  today: boolean;
}

/** The days of the log: the service's seven week rows as they come, else Monday to Sunday around today. */
function logDays(week: WeekDay[], today: string): string[] {
  if (week.length === 7 && week.every((e) => isDateText(e.day))) return week.map((e) => e.day);
  const monday = addDaysTo(today, -weekdayOfDay(today));
  return WEEK_LABELS.map((_, i) => addDaysTo(monday, i));
}

/** The seven rows of the weekly log, for the week the service names (or the device's, without one). */
export function weekRows(stats: StatsReply | null, now: Date): WeekRow[] {
  const tMin = targetMin(stats);
  const today = serviceToday(stats, now);
  const week = stats?.week ?? [];
  return logDays(week, today).map((day) => {
    const entry: WeekDay | undefined = week.find((e) => e.day === day);
    const sec = Number(entry?.sec) || 0;
    const mark: DayMark = sec > 0 && sec >= tMin * 60 ? 'star' : day < today ? 'missed' : 'none';
    const items = (entry?.items ?? []).map((it) => `${it.type === 'video' ? '视频' : '音频'}×${it.n}`);
    return { label: WEEK_LABELS[weekdayOfDay(day)] ?? '', day, sec, mark, value: `${Math.round(sec / 60)}/${tMin}`, items, today: day === today };
  });
}
