/*
 * Runs the period arithmetic of the statistics tabs through tables of worked dates: finding the
 * period of a day, stepping, labelling and bounding. Periods are plain texts, so many cases sit at
 * year ends, at padded month numbers and at the child's first day. Today is passed in as an
 * argument, so the tests set no clock and share no state.
 */
import { describe, expect, it } from 'vitest';
import { periodBounds, periodLabel, periodOf, stepPeriod } from './stats-period.js';

describe('periodOf', () => {
  // A week goes back to its Monday: 2027-01-03 is a Sunday, weekday 6 counted from Monday, so six
  // days come off and the week starts in the old year. A Monday stays where it is.
  it.each([
    { tab: 'week', day: '2026-12-26', period: '2026-12-21' },
    { tab: 'week', day: '2026-12-21', period: '2026-12-21' },
    { tab: 'week', day: '2027-01-03', period: '2026-12-28' },
    { tab: 'month', day: '2026-12-26', period: '2026-12' },
    { tab: 'year', day: '2026-12-26', period: '2026' },
  ] as const)('the $tab of $day is $period', ({ tab, day, period }) => expect(periodOf(tab, day)).toBe(period));
});

describe('stepPeriod', () => {
  // A month steps through a running count of months: 2026-12 plus one gives 24324, which splits
  // into year 2027 and remainder 0, so month "01". Without the padding, "2026-9" would sort after
  // "2026-10" and break the comparisons in periodBounds.
  it.each([
    { tab: 'week', from: '2026-12-28', step: 1, to: '2027-01-04' },
    { tab: 'week', from: '2026-01-05', step: -1, to: '2025-12-29' },
    { tab: 'month', from: '2026-12', step: 1, to: '2027-01' },
    { tab: 'month', from: '2026-01', step: -1, to: '2025-12' },
    { tab: 'month', from: '2026-10', step: -1, to: '2026-09' },
    { tab: 'year', from: '2026', step: -1, to: '2025' },
  ] as const)('$tab $from by $step is $to', ({ tab, from, step, to }) => expect(stepPeriod(tab, from, step)).toBe(to));
});

describe('periodLabel', () => {
  it.each([
    { tab: 'week', period: '2025-12-22', label: '12月22日–12月28日' },
    { tab: 'week', period: '2026-12-28', label: '12月28日–1月3日' },
    { tab: 'week', period: '2026-03-02', label: '3月2日–3月8日' },
    { tab: 'month', period: '2026-12', label: '2026年12月' },
    { tab: 'month', period: '2026-03', label: '2026年3月' },
    { tab: 'year', period: '2026', label: '2026年' },
  ] as const)('$tab $period reads "$label"', ({ tab, period, label }) => expect(periodLabel(tab, period)).toBe(label));
});

describe('periodBounds', () => {
  const TODAY = '2026-12-26';
  // An empty first day, or one after today, is replaced by today, so today's period has no way
  // back. Otherwise the day is turned into its period first: 2026-11-10 becomes the week
  // 2026-11-09, and a period equal to that one may not move back.
  it.each([
    { name: 'today’s week, a child of last month', tab: 'week', period: '2026-12-21', first: '2026-11-10', prev: true, next: false },
    { name: 'the week of the first day', tab: 'week', period: '2026-11-09', first: '2026-11-10', prev: false, next: true },
    { name: 'the week after the first day', tab: 'week', period: '2026-11-16', first: '2026-11-10', prev: true, next: true },
    { name: 'a child made this week', tab: 'week', period: '2026-12-21', first: '2026-12-21', prev: false, next: false },
    { name: 'a child made this week, its month', tab: 'month', period: '2026-12', first: '2026-12-21', prev: false, next: false },
    { name: 'a child made this week, its year', tab: 'year', period: '2026', first: '2026-12-21', prev: false, next: false },
    { name: 'the month of the first day', tab: 'month', period: '2026-11', first: '2026-11-10', prev: false, next: true },
    { name: 'this month of a child from last year', tab: 'month', period: '2026-12', first: '2025-12-31', prev: true, next: false },
    { name: 'the year of the first day', tab: 'year', period: '2025', first: '2025-12-31', prev: false, next: true },
    { name: 'no first day known', tab: 'week', period: '2026-12-21', first: '', prev: false, next: false },
    { name: 'a first day after today (a clock ahead)', tab: 'month', period: '2026-12', first: '2027-02-01', prev: false, next: false },
  ] as const)('$name', ({ tab, period, first, prev, next }) => expect(periodBounds(tab, period, TODAY, first)).toEqual({ prev, next }));
});
