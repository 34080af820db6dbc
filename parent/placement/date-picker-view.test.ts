/*
 * Covers the date text and the month grid by reading the markup string back into elements, so the
 * picker's shared state takes no part. One helper draws a page and counts its header cells, blanks
 * and days. The cases then check the Monday-first offset, month lengths, and how the marks depend
 * on the chosen day and today.
 */
import { describe, expect, it } from 'vitest';
import { _dpDateStr, dpGridMarkup } from './date-picker-view.js';
import { readMarkup } from '../../test/read-markup.js';

/** Cells before day 1 of a month page, and the header row. */
function gridOf(y: number, m: number, sel = '', today = '2026-12-22') {
  const box = readMarkup(dpGridMarkup({ y, m, sel }, today));
  return {
    box,
    headers: box.all('.dp-wd').map((e) => e.text),
    blanks: box.all('.dp-blank').length,
    days: box.all('.dp-day').length,
  };
}

describe('_dpDateStr', () => {
  it.each([
    { input: [2021, 3, 4], expected: '2021-03-04' },
    { input: [2020, 12, 31], expected: '2020-12-31' },
  ])('$input → $expected', ({ input, expected }) => {
    expect(_dpDateStr(input[0], input[1], input[2])).toBe(expected);
  });
});

describe('month page', () => {
  // Blanks are (getDay() + 6) % 7: a Sunday start gives (0 + 6) % 7 = 6, a Monday start (1 + 6) %
  // 7 = 0.
  it.each([
    { name: 'a month starting on Sunday', y: 2023, m: 1, blanks: 6, days: 31 },
    { name: 'a month starting on Monday', y: 2024, m: 1, blanks: 0, days: 31 },
    { name: 'a leap February starting on Thursday', y: 2024, m: 2, blanks: 3, days: 29 },
    { name: 'a common February', y: 2023, m: 2, blanks: 2, days: 28 },
  ])('$name has $blanks blanks before day 1', ({ y, m, blanks, days }) => {
    const g = gridOf(y, m);
    expect(g.headers).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect({ blanks: g.blanks, days: g.days }).toEqual({ blanks, days });
  });

  it('the day given as today is ringed, later days disabled, the chosen day pressed', () => {
    const { box } = gridOf(2026, 12, '2026-12-05', '2026-12-22');
    const day = (ds: string) => box.one(`[data-ds="${ds}"]`)!;
    expect(day('2026-12-22').has('today')).toBe(true);
    expect(day('2026-12-22').attr('disabled')).toBeUndefined();
    // A bare attribute reads as an empty string and an absent one as undefined, so '' here means
    // disabled.
    expect(day('2026-12-23').attr('disabled')).toBe('');
    expect(box.all('[aria-pressed="true"]').map((b) => b.attr('data-ds'))).toEqual(['2026-12-05']);
    expect(box.all('.dp-day.on').map((b) => b.text)).toEqual(['5']);
  });
});
