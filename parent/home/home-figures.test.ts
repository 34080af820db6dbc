/*
 * These tests pin the figures of the member home by calling pure functions with hand-made
 * overviews. The functions that depend on the clock take the moment as an argument, so no case
 * reads the real time. Most of the weight is on `weekRows`, where target, marks, day texts and the
 * choice of week meet. The tables pick values on both sides of a threshold, so a changed
 * comparison or rounding fails by name.
 */
import { describe, expect, it } from 'vitest';
import type { StatsReply } from '../core/types.js';
import { dayNumber, hourGreet, minutesLeft, outlook, weekMinutes, weekRows } from './home-figures.js';

/**
 * It names no `today`, so the week follows the date handed in unless a case sets the service's
 * own.
 */
const stats = (over: Partial<StatsReply> = {}): StatsReply => ({ ok: true, target_sec: 900, today_sec: 0, week: [], streak_days: 0, ...over });
/**
 * Months count from 0, so 11 is December. Local parts match the local getters of `fmtISO`, which
 * keeps the day the same in every time zone. All three constants lie in the week of 21 to 27
 * December.
 */
const TUESDAY = new Date(2026, 11, 22, 10, 0);
const SUNDAY = new Date(2026, 11, 27, 10, 0);
const MONDAY = new Date(2026, 11, 21, 10, 0);

// Rounding decides the edge: 20 s short is 0.33 minutes and gives 0, 31 s short is 0.52 and gives
// 1.
describe('minutesLeft', () => {
  it.each([
    { name: 'no overview', s: null, expected: 15 },
    { name: 'target 0 counts as 900', s: stats({ target_sec: 0, today_sec: 300 }), expected: 10 },
    { name: '20 s short rounds to met', s: stats({ today_sec: 880 }), expected: 0 },
    { name: '31 s short rounds up to one', s: stats({ today_sec: 869 }), expected: 1 },
    { name: 'over the target', s: stats({ today_sec: 1500 }), expected: -10 },
  ])('$name → $expected', ({ s, expected }) => expect(minutesLeft(s)).toBe(expected));
});

describe('dayNumber', () => {
  const now = new Date(2026, 11, 22, 10, 0).getTime();
  // Whole seconds, as numeric creation times are read; a negative day count lies in the future.
  const secAgo = (days: number, extraSec = 0) => Math.floor(now / 1000) - days * 86400 - extraSec;
  // Nine days and 60 s floor to 9, plus one gives 10. Three days ahead works out as -2 and is
  // lifted to 1.
  it.each([
    { name: 'no creation time', created: undefined, expected: 1 },
    { name: 'created today', created: secAgo(0, 60), expected: 1 },
    { name: 'created in the future', created: secAgo(-3), expected: 1 },
    { name: 'seconds, 9 days ago', created: secAgo(9, 60), expected: 10 },
    { name: 'a local date-time text', created: '2026-12-20 08:00:00', expected: 3 },
    { name: 'an unreadable text', created: 'soon', expected: 1 },
  ])('$name → $expected', ({ created, expected }) => expect(dayNumber(created, now)).toBe(expected));
});

describe('outlook and week minutes', () => {
  // The steps sit at 3 and 5, so 2, 3, 4 and 5 catch a shift either way.
  it.each([
    { streak: 0, expected: '稳' },
    { streak: 2, expected: '稳' },
    { streak: 3, expected: '近' },
    { streak: 4, expected: '近' },
    { streak: 5, expected: '升' },
  ])('streak $streak → $expected', ({ streak, expected }) => expect(outlook(streak)).toBe(expected));

  // 600 + 290 = 890 s is 14.8 minutes, rounded to 15; dropping 1 December would leave 5.
  it('sums every entry, also those outside this week', () => {
    expect(
      weekMinutes(
        stats({
          week: [
            { day: '2026-12-01', sec: 600 },
            { day: '2026-12-22', sec: 290 },
          ],
        }),
      ),
    ).toBe(15);
  });
});

describe('hourGreet', () => {
  // Hours 6, 12 and 18 each open a new greeting, and 5 still belongs to the night.
  it.each([
    { h: 0, expected: '夜深了' },
    { h: 5, expected: '夜深了' },
    { h: 6, expected: '早上好' },
    { h: 12, expected: '下午好' },
    { h: 18, expected: '晚上好' },
    { h: 23, expected: '晚上好' },
  ])('$h:00 → $expected', ({ h, expected }) => expect(hourGreet(new Date(2026, 0, 1, h))).toBe(expected));
});

describe('weekRows', () => {
  const marks = (s: StatsReply | null, now: Date) => weekRows(s, now).map((r) => r.mark);

  // Today's row is not before today, so it stays empty instead of pale even with nothing heard.
  it('without an overview: 0/15 everywhere, past days pale, today and later empty', () => {
    const rows = weekRows(null, TUESDAY);
    expect(rows.map((r) => r.value)).toEqual(Array(7).fill('0/15'));
    expect(rows.map((r) => r.mark)).toEqual(['missed', 'none', 'none', 'none', 'none', 'none', 'none']);
    expect(rows.map((r) => r.day)).toEqual(['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']);
    expect(rows[1].today).toBe(true);
  });

  // 899 s rounds to 15 minutes, so the row reads 15/15 and still earns no star.
  it('a star needs the target in exact seconds', () => {
    const s = stats({
      week: [
        { day: '2026-12-21', sec: 900 },
        { day: '2026-12-22', sec: 899 },
      ],
    });
    expect(marks(s, TUESDAY).slice(0, 2)).toEqual(['star', 'none']);
    expect(weekRows(s, TUESDAY)[1].value).toBe('15/15');
  });

  it('a day one second short of the target is pale in the past', () => {
    const s = stats({ week: [{ day: '2026-12-21', sec: 899 }] });
    expect(marks(s, TUESDAY)[0]).toBe('missed');
  });

  // Sunday is the last day here, so the week starts six days back. The 1000 s of 20 December
  // belong to the week before and must not light any row.
  it('on Sunday Monday to Saturday are past; on Monday only Monday can have a star', () => {
    expect(marks(null, SUNDAY)).toEqual(['missed', 'missed', 'missed', 'missed', 'missed', 'missed', 'none']);
    const s = stats({
      week: [
        { day: '2026-12-21', sec: 1000 },
        { day: '2026-12-20', sec: 1000 },
      ],
    });
    expect(marks(s, MONDAY)).toEqual(['star', 'none', 'none', 'none', 'none', 'none', 'none']);
  });

  // A type other than video is written as audio, and entries are not merged, so 音频 appears twice.
  it('writes the counts of the day', () => {
    const s = stats({
      week: [
        {
          day: '2026-12-22',
          sec: 60,
          items: [
            { type: 'video', n: 1 },
            { type: 'audio', n: 2 },
            { type: 'x', n: 1 },
          ],
        },
      ],
    });
    expect(weekRows(s, TUESDAY)[1].items).toEqual(['视频×1', '音频×2', '音频×1']);
  });

  describe('follows the service’s week, not the device’s clock', () => {
    // Seven dated rows are what `weekRows` needs to take the days as they come; only Monday
    // reaches the target.
    const serviceWeek = (monday: string) =>
      Array.from({ length: 7 }, (_, i) => ({
        day: new Date(Date.parse(`${monday}T00:00:00Z`) + i * 86_400_000).toISOString().slice(0, 10),
        sec: i === 0 ? 900 : 0,
      }));
    // The device stays on 22 December in each case, while the service's `today` decides which row
    // is current and which are past.
    it.each([
      {
        name: 'a device a week behind',
        today: '2026-12-29',
        monday: '2026-12-28',
        todayIdx: 1,
        marks: ['star', 'none', 'none', 'none', 'none', 'none', 'none'],
      },
      {
        name: 'a device a day behind',
        today: '2026-12-23',
        monday: '2026-12-21',
        todayIdx: 2,
        marks: ['star', 'missed', 'none', 'none', 'none', 'none', 'none'],
      },
      {
        name: 'the service’s Sunday',
        today: '2026-12-27',
        monday: '2026-12-21',
        todayIdx: 6,
        marks: ['star', 'missed', 'missed', 'missed', 'missed', 'missed', 'none'],
      },
    ])('$name', ({ today, monday, todayIdx, marks: expected }) => {
      const rows = weekRows(stats({ today, week: serviceWeek(monday) }), TUESDAY);
      expect(rows.map((r) => r.day)).toEqual(serviceWeek(monday).map((d) => d.day));
      expect(rows.map((r) => r.label)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
      expect(rows.findIndex((r) => r.today)).toBe(todayIdx);
      expect(rows.map((r) => r.mark)).toEqual(expected);
    });

    // 1 January 2027 is a Friday, index 4, so the week starts four days back, across the year's
    // end.
    it('without its seven rows, the week around the service’s today', () => {
      expect(weekRows(stats({ today: '2027-01-01', week: [] }), TUESDAY).map((r) => r.day)).toEqual([
        '2026-12-28',
        '2026-12-29',
        '2026-12-30',
        '2026-12-31',
        '2027-01-01',
        '2027-01-02',
        '2027-01-03',
      ]);
    });
  });
});
