/*
 * Checks the calendar helpers at their edges: time zone, week, leap day, month and year end.
 * Expected values are plain date texts, so the results do not depend on the zone of the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { addDays, ageOn, dayIn, isRealDate, weekOf } from './dates.js';

describe('local dates', () => {
  it('reads today in the service time zone, not UTC', () => {
    // This is 01:30 on the 23rd in Shanghai. Both calls share one second, so the kept answer must
    // be keyed by zone as well as by time.
    const lateUtc = new Date('2026-12-22T17:30:00Z');
    expect(dayIn('Asia/Shanghai', lateUtc)).toBe('2026-12-23');
    expect(dayIn('UTC', lateUtc)).toBe('2026-12-22');
  });

  // 1 January 2027 is a Friday, four days after its Monday, so the week crosses the year.
  it.each([
    { day: '2026-12-21', monday: '2026-12-21', sunday: '2026-12-27' },
    { day: '2026-12-27', monday: '2026-12-21', sunday: '2026-12-27' },
    { day: '2027-01-01', monday: '2026-12-28', sunday: '2027-01-03' },
  ])('the week of $day runs Monday $monday to Sunday $sunday', ({ day, monday, sunday }) => {
    const week = weekOf(day);
    expect([week[0], week[6], week.length]).toEqual([monday, sunday, 7]);
  });

  it.each([
    { text: '2020-02-29', real: true },
    { text: '2021-02-29', real: false },
    { text: '2020-13-01', real: false },
    { text: '2020-1-01', real: false },
  ])('isRealDate($text) is $real', ({ text, real }) => {
    expect(isRealDate(text)).toBe(real);
  });

  // On 28 February the leap-day child has not reached day 29, so 2027 - 2020 loses one and gives
  // 6.
  it.each([
    { birth: '2019-12-23', day: '2026-12-22', age: 6 },
    { birth: '2019-12-22', day: '2026-12-22', age: 7 },
    { birth: '2020-02-29', day: '2027-02-28', age: 6 },
  ])('a child born $birth is $age on $day', ({ birth, day, age }) => {
    expect(ageOn(birth, day)).toBe(age);
  });

  it('adds days across months and years', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });
});
