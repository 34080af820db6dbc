/** Statistics records as the service sends them and the parent app reads them; durations in seconds. */
import type { Reply } from './reply.js';

interface DaySec {
  /** Local date YYYY-MM-DD in the service's time zone. */
  day: string;
  sec: number;
}

export interface WeekDayStats extends DaySec {
  /** Distinct materials heard that day, by media type ("video", or "audio" for anything else). */
  items: { type: string; n: number }[];
}

export interface StatsOverview {
  target_sec: number;
  /** The service's today, so a device with another clock or time zone still finds its week. */
  today: string;
  today_sec: number;
  /** Monday to Sunday of the service's current week. */
  week: WeekDayStats[];
  streak_days: number;
  total_qualified_days: number;
  total_sec: number;
  /** Share of this week's seconds heard on materials of the child's chosen theme, in whole percent. */
  preference_pct: number;
}

export interface MonthlyStats {
  /** Every day of the current month up to today, oldest first. */
  days: DaySec[];
  total_sec: number;
  qualified_days: number;
}

interface MonthSec {
  /** YYYY-MM */
  month: string;
  sec: number;
}

export interface YearlyStats {
  /** The twelve months of the current year, January first. */
  months: MonthSec[];
  total_sec: number;
  qualified_months: number;
  year: number;
}

/** A day of the overview's week as the page reads it. */
export interface WeekDay extends Omit<WeekDayStats, 'items'> {
  items?: WeekDayStats['items'];
}

/** GET /api/stats/overview; any field may be missing: an older service, or a failure. */
export interface StatsReply extends Reply, Partial<Omit<StatsOverview, 'week'>> {
  week?: WeekDay[];
}

/** GET /api/stats/monthly */
export interface MonthlyReply extends Reply, Partial<MonthlyStats> {}

/** GET /api/stats/yearly */
export interface YearlyReply extends Reply, Partial<YearlyStats> {}
