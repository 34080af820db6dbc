import { describe, expect, it } from 'vitest';
import { qualifiedDays, streakDays, weekRows } from './stats.js';

const TODAY = '2026-12-23'; // a Wednesday
const days = (entries: Partial<Record<string, number>>) => Object.entries(entries).map(([day, sec]) => ({ day, sec: sec ?? 0 }));

describe('streakDays', () => {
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
    const rows = weekRows(
      days({ '2026-12-20': 500, '2026-12-21': 120, '2026-12-23': 60 }),
      [
        { day: '2026-12-21', type: 'audio', n: 2 },
        { day: '2026-12-23', type: 'video', n: 1 },
      ],
      TODAY,
    );
    expect(rows.map((r) => r.day)).toEqual(['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']);
    expect(rows.slice(0, 3)).toEqual([
      { day: '2026-12-21', sec: 120, items: [{ type: 'audio', n: 2 }] },
      { day: '2026-12-22', sec: 0, items: [] },
      { day: '2026-12-23', sec: 60, items: [{ type: 'video', n: 1 }] },
    ]);
  });
});
