// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { esc, fmtDate, fmtISO, fmtTime, lvNum, toast, todayStr } from './util.js';

describe('lvNum', () => {
  // Whatever yields no number of at least 1 becomes level 1: empty input, "L0", "Lx" and -3 alike.
  // The letter may be of either case or absent, and "L25" passes through without being cut to a
  // lower level.
  it.each([
    { input: 'L7', expected: 7 },
    { input: 7, expected: 7 },
    { input: 'l12', expected: 12 },
    { input: 'L10', expected: 10 },
    { input: '', expected: 1 },
    { input: null, expected: 1 },
    { input: undefined, expected: 1 },
    { input: 'L0', expected: 1 },
    { input: 'Lx', expected: 1 },
    { input: -3, expected: 1 },
    { input: 'L25', expected: 25 },
  ])('$input → $expected', ({ input, expected }) => expect(lvNum(input)).toBe(expected));
});

describe('dates and times', () => {
  // The bare text date must come out as the same calendar day in every time zone, which is why
  // toDate builds it from its parts. The 23:59 case holds because the day is read with local
  // getters.
  it.each([
    { input: new Date(2026, 0, 5), expected: '1月5日' },
    { input: '2026-12-22', expected: '12月22日' },
    { input: new Date(2026, 10, 30, 23, 59).getTime(), expected: '11月30日' },
    { input: 'not a date', expected: '' },
  ])('fmtDate($input) → $expected', ({ input, expected }) => expect(fmtDate(input)).toBe(expected));

  // One second past midnight and one minute before it are the times at which a UTC reading would
  // slip to a neighbouring day, the first east of UTC and the second west of it.
  it.each([
    { input: new Date(2026, 2, 4, 0, 0, 1).getTime(), expected: '2026-03-04' },
    { input: new Date(2026, 11, 31, 23, 59).getTime(), expected: '2026-12-31' },
    { input: Number.NaN, expected: '' },
  ])('fmtISO($input) → $expected', ({ input, expected }) => expect(fmtISO(input)).toBe(expected));

  it('todayStr is the local date', () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 9, 23, 30) });
    expect(todayStr()).toBe('2026-05-09');
    vi.useRealTimers();
  });

  // Seconds are cut, not rounded (59.9 gives 00:59), and minutes run on past an hour: 6005 =
  // 100×60 + 5 gives 100:05. Negative and NaN input count as 0.
  it.each([
    { input: 0, expected: '00:00' },
    { input: 59.9, expected: '00:59' },
    { input: 61, expected: '01:01' },
    { input: 3600, expected: '60:00' },
    { input: 6005, expected: '100:05' },
    { input: -4, expected: '00:00' },
    { input: Number.NaN, expected: '00:00' },
  ])('fmtTime($input) → $expected', ({ input, expected }) => expect(fmtTime(input)).toBe(expected));
});

describe('esc', () => {
  // Since the apostrophe stays as it is, escaped text fits element content and double-quoted
  // attributes, but not single-quoted ones.
  it('replaces markup characters and leaves the apostrophe', () => {
    expect(esc(`<img src="x" onerror='a'>&`)).toBe(`&lt;img src=&quot;x&quot; onerror='a'&gt;&amp;`);
    expect(esc(null)).toBe('');
  });
});

describe('toast', () => {
  afterEach(() => vi.useRealTimers());

  // The second toast starts at 1500 ms and lasts 3000, so it must still show at 4499 and be gone
  // at 4500. A timer left over from the first toast that fell due in between would hide it too
  // early.
  it('shows for its time; a new toast replaces the old one and starts its own timer', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" hidden></div>';
    const box = document.getElementById('toast')!;
    toast('一');
    vi.advanceTimersByTime(1500);
    toast('二', 3000);
    expect(box.textContent).toBe('二');
    vi.advanceTimersByTime(2999);
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
  });
});
