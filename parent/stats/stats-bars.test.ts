/*
 * Checks the chart card by parsing the markup that statsBars returns and reading back heights,
 * values, classes and title. The items helper turns a list of seconds into bars, and chart renders
 * and summarises them, so each case compares plain arrays in bar order.
 */
import { describe, expect, it } from 'vitest';
import { type BarItem, statsBars } from './stats-bars.js';
import { readMarkup } from '../../test/read-markup.js';

/**
 * The default -1 matches no index, so no bar is today's unless a case asks for it.
 */
const items = (secs: number[], todayAt = -1): BarItem[] => secs.map((sec, i) => ({ label: String(i + 1), sec, today: i === todayAt }));

function chart(list: BarItem[], target = 900, scrolling = false, yearly = false) {
  const host = readMarkup(statsBars(list, target, scrolling, yearly));
  const bars = host.all('.sb-bar');
  return {
    host,
    heights: bars.map((b) =>
      b
        .one('.sb-fill')
        ?.attr('style')
        ?.replace(/^height:/, ''),
    ),
    values: bars.map((b) => b.one('.sb-val')?.text ?? ''),
    reached: bars.map((b) => b.has('reached')),
    today: bars.map((b) => b.has('today')),
    title: host.one('.card-head')?.text,
  };
}

describe('statsBars', () => {
  // The largest day, 960 s, is the scale: 120 s is 12.5 %, rounded to 13, and the empty days get
  // the 6 % stub. 950 s and 960 s both read 16 minutes though their heights differ.
  it('the week of the worked example: scale of the largest day, stubs, values and reached bars', () => {
    const c = chart(items([0, 120, 900, 950, 0, 300, 960]));
    expect(c.heights).toEqual(['6%', '13%', '94%', '99%', '6%', '31%', '100%']);
    expect(c.values).toEqual(['', '2分', '15分', '16分', '', '5分', '16分']);
    expect(c.reached).toEqual([false, false, true, true, false, false, true]);
    expect(c.title).toBe('每天听时DAILY LOG');
  });

  // 20 s of 3000 s rounds to 1 %, which the stub raises to 6 %. With no items the scale is still
  // 300 s.
  it.each([
    { name: 'all below five minutes: measured against 300 s', secs: [150, 30], heights: ['50%', '10%'] },
    { name: 'exactly 300 s fills the chart', secs: [300, 0], heights: ['100%', '6%'] },
    { name: 'no items at all', secs: [], heights: [] },
    { name: 'a few seconds still show the stub', secs: [20, 3000], heights: ['6%', '100%'] },
  ])('$name', ({ secs, heights }) => expect(chart(items(secs)).heights).toEqual(heights));

  // The text depends on the seconds, not on the rounded minutes: 20 s reads 0 minutes, while 0 s
  // has no text at all.
  it.each([
    { sec: 20, value: '0分' },
    { sec: 29, value: '0分' },
    { sec: 30, value: '1分' },
    { sec: 0, value: '' },
  ])('$sec s above the bar reads "$value"', ({ sec, value }) => expect(chart(items([sec])).values).toEqual([value]));

  it('marks reached by the daily target, one second short is not', () => {
    expect(chart(items([899, 900, 901])).reached).toEqual([false, true, true]);
    expect(chart(items([1199, 1200]), 1200).reached).toEqual([false, true]);
  });

  // A month's total is compared with the target of a single day, so 900 s in the whole month
  // already counts as reached.
  it('the year chart colours a month by one day’s target and is titled by month', () => {
    const c = chart(items([0, 899, 900, 27000]), 900, false, true);
    expect(c.reached).toEqual([false, false, true, true]);
    expect(c.title).toBe('每月听时MONTHLY LOG');
    expect(c.host.one('.sb-year')).toBeDefined();
  });

  it('rings today; only the scrolling chart carries the indicator', () => {
    expect(chart(items([0, 10, 20], 1)).today).toEqual([false, true, false]);
    expect(chart(items([1])).host.one('.hbar')).toBeUndefined();
    const month = chart(items([1]), 900, true);
    // The indicator has to be the element right after the scrolling row, which the adjacent
    // sibling selector checks.
    expect(month.host.one('[data-hscroll] + .hbar .hbar-knob')).toBeDefined();
  });
});
