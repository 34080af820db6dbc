import { describe, expect, it } from 'vitest';
import { monthIn } from './month.js';

const sec = (iso: string) => Date.parse(iso) / 1000;

describe('monthIn', () => {
  it.each([
    { tz: 'Asia/Shanghai', at: '2026-12-15T12:00:00Z', month: '2026-12', from: '2026-11-30T16:00:00Z', to: '2026-12-31T16:00:00Z' },
    // 23:30 UTC on the last day is already the next month in Shanghai
    { tz: 'Asia/Shanghai', at: '2026-11-30T16:30:00Z', month: '2026-12', from: '2026-11-30T16:00:00Z', to: '2026-12-31T16:00:00Z' },
    { tz: 'Asia/Shanghai', at: '2026-11-30T15:59:59Z', month: '2026-11', from: '2026-10-31T16:00:00Z', to: '2026-11-30T16:00:00Z' },
    { tz: 'UTC', at: '2027-02-10T00:00:00Z', month: '2027-02', from: '2027-02-01T00:00:00Z', to: '2027-03-01T00:00:00Z' },
    // the month in which summer time begins: March starts at UTC-5, April at UTC-4
    { tz: 'America/New_York', at: '2027-03-20T12:00:00Z', month: '2027-03', from: '2027-03-01T05:00:00Z', to: '2027-04-01T04:00:00Z' },
  ])('$tz at $at: $month', ({ tz, at, month, from, to }) => {
    expect(monthIn(tz, new Date(at))).toEqual({ month, from: sec(from), to: sec(to) });
  });
});
