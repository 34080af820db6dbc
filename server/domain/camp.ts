import { DAY_SEC } from './dates.js';

/**
 * When a camp bought now runs: from the later of now and the end of the camp in force, for its days,
 * so a camp bought while one runs extends it instead of overlapping.
 */
export function campWindow(nowSec: number, currentEnd: number | null, days: number): { start: number; end: number } {
  const start = Math.max(nowSec, currentEnd ?? 0);
  return { start, end: start + days * DAY_SEC };
}
