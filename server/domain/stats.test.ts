/*
 * Checks the listening statistics computed from seconds per day, media counts and month tallies.
 * The functions take today as a string argument, so the results don't depend on the clock. Most
 * daily cases sit around the 900-second target, with 899 as the value that just misses it. Days
 * without an entry must count as 0, not vanish from the lists.
 */
import { describe, expect, it } from 'vitest';
import { monthly, preferencePct, qualifiedDays, streakDays, weekRows, yearly } from './stats.js';

/**
 * The weekday matters to weekRows: this week runs from 2026-12-21 to 2026-12-27.
 */
const TODAY = '2026-12-23'; // a Wednesday
/**
 * Turns a day-to-seconds object into the row list the functions take. Partial makes a value
 * possibly undefined for the type checker, hence the fallback to 0.
 */
const days = (entries: Partial<Record<string, number>>) => Object.entries(entries).map(([day, sec]) => ({ day, sec: sec ?? 0 }));

describe('streakDays', () => {
  // An unmet today doesn't break a streak: counting then starts from yesterday. In the short-day
  // case today has no entry, 12-22 counts, and 899 seconds on 12-21 ends the run at 1.
  it.each([
    { name: 'nothing heard', input: {}, expected: 0 },
    { name: 'ending today', input: { '2026-12-21': 900, '2026-12-22': 901, '2026-12-23': 1200 }, expected: 3 },
    { name: 'ending yesterday, today not yet met', input: { '2026-12-21': 900, '2026-12-22': 900, '2026-12-23': 300 }, expected: 2 },
    { name: 'broken by a short day', input: { '2026-12-20': 900, '2026-12-21': 899, '2026-12-22': 900 }, expected: 1 },
    { name: 'over a month end', input: { '2026-11-30': 900, '2026-12-01': 900, '2026-12-22': 900, '2026-12-23': 900 }, expected: 2 },
    { name: 'a gap before yesterday', input: { '2026-12-21': 900 }, expected: 0 },
  ])('$name → $expected', ({ input, expected }) => {
    expect(streakDays(days(input), TODAY)).toBe(expected);
  });
});

describe('qualifiedDays', () => {
  const history = days({ '2026-12-01': 900, '2026-12-05': 100, '2026-12-10': 2000, '2026-12-23': 950 });
  // The retest day itself doesn't count, as the comparison is strictly later. After 2026-12-10
  // only 12-23 remains, although 12-10 had 2000 seconds. With null all three days at 900 or more
  // count.
  it.each([
    { lastRetest: null, expected: 3 },
    { lastRetest: '2026-12-01', expected: 2 },
    { lastRetest: '2026-12-10', expected: 1 },
    { lastRetest: '2026-12-23', expected: 0 },
  ])('since a retest on $lastRetest → $expected', ({ lastRetest, expected }) => {
    expect(qualifiedDays(history, lastRetest)).toBe(expected);
  });
});

describe('weekRows', () => {
  it('runs Monday to Sunday with zero days and items only where heard', () => {
    // 2026-12-20 is the Sunday before, so its 500 seconds must not show up in any row.
    const rows = weekRows(
      days({ '2026-12-20': 500, '2026-12-21': 120, '2026-12-23': 60 }),
      [
        { day: '2026-12-21', type: 'audio', n: 2 },
        { day: '2026-12-23', type: 'video', n: 1 },
      ],
      TODAY,
    );
    // Days after today are listed too, so the result has seven rows on any weekday.
    expect(rows.map((r) => r.day)).toEqual(['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']);
    expect(rows.slice(0, 3)).toEqual([
      { day: '2026-12-21', sec: 120, items: [{ type: 'audio', n: 2 }] },
      { day: '2026-12-22', sec: 0, items: [] },
      { day: '2026-12-23', sec: 60, items: [{ type: 'video', n: 1 }] },
    ]);
  });
});

describe('monthly', () => {
  // The count equals the day of the month, since the list stops at today. The February rows check
  // that stepping day by day respects leap years.
  it.each([
    { name: 'first day of a month', today: '2026-03-01', count: 1, last: '2026-03-01' },
    { name: 'last day of a 31-day month', today: '2026-03-31', count: 31, last: '2026-03-31' },
    { name: 'leap day', today: '2028-02-29', count: 29, last: '2028-02-29' },
    { name: 'end of a common February', today: '2027-02-28', count: 28, last: '2027-02-28' },
    { name: 'last day of the year', today: '2026-12-31', count: 31, last: '2026-12-31' },
  ])('$name: the month up to today', ({ today, count, last }) => {
    const { days: list } = monthly([], today);
    expect(list).toHaveLength(count);
    expect(list[0].day).toBe(`${today.slice(0, 8)}01`);
    expect(list.at(-1)?.day).toBe(last);
  });

  it('keeps the heard seconds, counts days at the target and ignores other months', () => {
    const history = days({ '2026-02-28': 5000, '2026-03-01': 900, '2026-03-02': 899, '2026-03-04': 1200 });
    const m = monthly(history, '2026-03-04');
    // 03-03 has no entry and appears as 0. The total is 900 + 899 + 0 + 1200 = 2999, without
    // February's 5000, and only 900 and 1200 meet the target.
    expect(m.days.map((d) => d.sec)).toEqual([900, 899, 0, 1200]);
    expect(m).toMatchObject({ total_sec: 2999, qualified_days: 2 });
  });

  it('a month without listening: every day at 0', () => {
    expect(monthly([], '2026-04-03')).toEqual({
      days: [
        { day: '2026-04-01', sec: 0 },
        { day: '2026-04-02', sec: 0 },
        { day: '2026-04-03', sec: 0 },
      ],
      total_sec: 0,
      qualified_days: 0,
    });
  });
});

describe('yearly', () => {
  it('lists the twelve months of today’s year, January first, empty ones at 0', () => {
    // Today is in January and the tally is for March: unlike monthly, yearly doesn't stop at
    // today.
    const y = yearly([{ month: '2027-03', sec: 600, met_days: 0 }], '2027-01-01');
    expect(y.year).toBe(2027);
    expect(y.months.map((m) => m.month)).toEqual(Array.from({ length: 12 }, (_, i) => `2027-${String(i + 1).padStart(2, '0')}`));
    expect(y.months[2]).toEqual({ month: '2027-03', sec: 600 });
    expect(y.total_sec).toBe(600);
  });

  // A month qualifies from 20 met days on. The decision uses met_days, not the seconds.
  it.each([
    { met: 19, expected: 0 },
    { met: 20, expected: 1 },
    { met: 31, expected: 1 },
  ])('a month with $met days met → $expected qualified', ({ met, expected }) => {
    expect(yearly([{ month: '2026-05', sec: met * 900, met_days: met }], '2026-12-31').qualified_months).toBe(expected);
  });
});

describe('preferencePct', () => {
  // Each item has its total seconds and the part of them on the theme; day, type and n play no
  // part in the percentage.
  const item = (sec: number, theme_sec: number) => ({ day: TODAY, type: 'audio', n: 1, sec, theme_sec });
  // The seconds are summed before dividing: (100 + 200) / (300 + 600) is 33.3 %, rounded to 33.
  // Nothing heard gives 0 instead of a division by zero.
  it.each([
    { name: 'nothing heard', items: [], expected: 0 },
    { name: 'all on the theme', items: [item(300, 300)], expected: 100 },
    { name: 'a third, rounded', items: [item(300, 100), item(600, 200)], expected: 33 },
    { name: 'none on the theme', items: [item(900, 0)], expected: 0 },
  ])('$name → $expected', ({ items, expected }) => expect(preferencePct(items)).toBe(expected));
});
