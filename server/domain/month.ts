import { dayIn } from './dates.js';
import { secondsIntoDay } from './listen-cap.js';

/** Milliseconds the zone's clock is ahead of UTC at the moment, from its local date and time of day. */
function offsetMs(tz: string, atMs: number): number {
  const at = new Date(atMs);
  const local = Date.parse(`${dayIn(tz, at)}T00:00:00Z`) + secondsIntoDay(tz, at) * 1000;
  return local - Math.floor(atMs / 1000) * 1000;
}

/** The moment, in seconds since 1970, at which the local day YYYY-MM-DD begins in the zone. */
function dayStartSec(tz: string, day: string): number {
  const asUtc = Date.parse(`${day}T00:00:00Z`);
  let start = asUtc - offsetMs(tz, asUtc);
  // Across a change of the zone's offset, the first guess is off by the change.
  start = asUtc - offsetMs(tz, start);
  return Math.floor(start / 1000);
}

/** The local month holding the moment: its name "YYYY-MM" and its bounds [from, to) in seconds. */
export function monthIn(tz: string, at: Date = new Date()): { month: string; from: number; to: number } {
  const month = dayIn(tz, at).slice(0, 7);
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return { month, from: dayStartSec(tz, `${month}-01`), to: dayStartSec(tz, `${next}-01`) };
}
