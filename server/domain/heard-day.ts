import { LATE_REPORT_MAX_DAYS } from '../../common/contract/offline.js';
import { DAY_SEC, dayIn } from './dates.js';
import { dayCapSec, secondsIntoDay } from './listen-cap.js';

/** The day a report's seconds go to, the most that day may hold now, and today. */
export interface ReportDays {
  /** The day the seconds were heard, to which they are added. */
  day: string;
  /** Today's cap for today; a whole day for an earlier day, which has fully passed. */
  capSec: number;
  /** Today, whose total the reply carries. */
  today: string;
  /** When `day` ends (seconds since 1970): a child made after it did not exist that day. */
  endSec: number;
}

/**
 * The day a report's seconds were heard and today, both local dates in the zone. A time ahead of the
 * service's clock counts as now (a phone's clock runs a little fast); one more than the allowed days
 * back is null.
 */
export function reportDays(tz: string, heardAt: number | undefined, now: Date = new Date()): ReportDays | null {
  const today = dayIn(tz, now);
  const ms = heardAt === undefined ? now.getTime() : Math.min(heardAt * 1000, now.getTime());
  if (now.getTime() - ms > LATE_REPORT_MAX_DAYS * DAY_SEC * 1000) return null;
  const heard = new Date(ms);
  const day = dayIn(tz, heard);
  const endSec = Math.floor(ms / 1000) - secondsIntoDay(tz, heard) + DAY_SEC;
  return { day, capSec: day === today ? dayCapSec(tz, now) : DAY_SEC, today, endSec };
}
