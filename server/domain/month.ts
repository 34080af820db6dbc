import { dayIn } from './dates.js';

/** Milliseconds the zone's clock is ahead of UTC at the moment. */
function offsetMs(tz: string, atMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(atMs));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return local - Math.floor(atMs / 1000) * 1000;
}

/** The moment, in seconds since 1970, at which the local day YYYY-MM-DD begins in the zone. */
export function dayStartSec(tz: string, day: string): number {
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
