/** Statistics replies as the service sends them and the parent app reads them; durations in seconds. */

/** Seconds a day must reach to count as met. */
export const TARGET_SEC = 900;

/** A month qualifies when at least this many of its days met the daily target. */
export const QUALIFIED_MONTH_DAYS = 20;

export interface DaySec {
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

export interface MonthSec {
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
