/*
 * Pins reportDays to a fixed moment just after local midnight, when the UTC date and the Shanghai
 * date differ. Each case gives a hearing time and expects the day credited, its cap and its end.
 */
import { describe, expect, it } from 'vitest';
import { reportDays } from './heard-day.js';

const NOW = new Date('2026-12-23T16:30:00Z'); // 00:30 on 24 December in Shanghai
const at = (iso: string) => Date.parse(iso) / 1000;
// Today may hold the half hour passed plus the hour a report may carry; a day gone by, all of it.
const TODAY_CAP = 1800 + 3600;
const WHOLE_DAY = 86_400;

describe('the day a report was heard', () => {
  // The 30-day row sits exactly on the limit and is still accepted: 16:30 UTC on 23 November is
  // 00:30 on the 24th in Shanghai, so that day ends at 16:00 UTC on the 24th.
  it.each([
    { name: 'no time given', heardAt: undefined, day: '2026-12-24', capSec: TODAY_CAP, end: '2026-12-24T16:00:00Z' },
    { name: 'heard a minute ago', heardAt: at('2026-12-23T16:29:00Z'), day: '2026-12-24', capSec: TODAY_CAP, end: '2026-12-24T16:00:00Z' },
    { name: 'heard before local midnight', heardAt: at('2026-12-23T15:59:59Z'), day: '2026-12-23', capSec: WHOLE_DAY, end: '2026-12-23T16:00:00Z' },
    { name: 'heard three days ago', heardAt: at('2026-12-20T12:00:00Z'), day: '2026-12-20', capSec: WHOLE_DAY, end: '2026-12-20T16:00:00Z' },
    { name: 'a phone clock ahead', heardAt: at('2026-12-24T10:00:00Z'), day: '2026-12-24', capSec: TODAY_CAP, end: '2026-12-24T16:00:00Z' },
    { name: 'exactly 30 days back', heardAt: at('2026-11-23T16:30:00Z'), day: '2026-11-24', capSec: WHOLE_DAY, end: '2026-11-24T16:00:00Z' },
  ])('$name: added to $day within $capSec s, today stays today', ({ heardAt, day, capSec, end }) => {
    expect(reportDays('Asia/Shanghai', heardAt, NOW)).toEqual({ day, capSec, today: '2026-12-24', endSec: at(end) });
  });

  it('more than 30 days back is refused', () => {
    // One second older than the 30-day row above, which is enough to get null.
    expect(reportDays('Asia/Shanghai', at('2026-11-23T16:29:59Z'), NOW)).toBeNull();
  });
});
