import { LATE_REPORT_MAX_DAYS } from '../../common/contract/offline.js';
import { dayIn } from './dates.js';

/**
 * The day a report's seconds were heard and today, both local dates in the zone. A time ahead of the
 * service's clock counts as now (a phone's clock runs a little fast); one more than the allowed days
 * back is null.
 */
export function reportDays(tz: string, heardAt: number | undefined, now: Date = new Date()): { day: string; today: string } | null {
  const today = dayIn(tz, now);
  if (heardAt === undefined) return { day: today, today };
  const ms = heardAt * 1000;
  if (ms >= now.getTime()) return { day: today, today };
  if (now.getTime() - ms > LATE_REPORT_MAX_DAYS * 86_400_000) return null;
  return { day: dayIn(tz, new Date(ms)), today };
}
