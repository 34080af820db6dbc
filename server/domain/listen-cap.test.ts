/*
 * Checks local seconds since midnight, and the cap built on them, at fixed instants.
 */
import { describe, expect, it } from 'vitest';
import { dayCapSec, secondsIntoDay } from './listen-cap.js';

describe('dayCapSec', () => {
  // Shanghai is UTC+8, so 16:00Z is its midnight. At 15:30Z the sum is 84600 + 3600 = 88200, which
  // the cap cuts to 86400.
  it.each([
    { at: '2026-12-21T16:00:00Z', tz: 'Asia/Shanghai', into: 0, cap: 3600 },
    { at: '2026-12-21T16:00:30Z', tz: 'Asia/Shanghai', into: 30, cap: 3630 },
    { at: '2026-12-22T02:00:00Z', tz: 'Asia/Shanghai', into: 36000, cap: 39600 },
    { at: '2026-12-22T15:30:00Z', tz: 'Asia/Shanghai', into: 84600, cap: 86400 },
    { at: '2026-12-22T15:59:59Z', tz: 'Asia/Shanghai', into: 86399, cap: 86400 },
    { at: '2026-12-22T02:00:00Z', tz: 'UTC', into: 7200, cap: 10800 },
  ])('$at in $tz: $into s into the day, cap $cap', ({ at, tz, into, cap }) => {
    expect(secondsIntoDay(tz, new Date(at))).toBe(into);
    expect(dayCapSec(tz, new Date(at))).toBe(cap);
  });
});
