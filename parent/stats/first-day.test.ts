/*
 * Checks how a moment becomes a calendar date in a given zone, and how a child's creation value, a
 * number or a text, becomes its first day. The zone that childFirstDay falls back on is stubbed as
 * the global __SETTINGS__ and removed after each case, so no case inherits another's zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtISO } from '../core/util.js';
import { childFirstDay, serviceDayOf } from './first-day.js';

// 16:30 UTC on 21 December: already the 22nd in China, still the 21st in the west.
const MOMENT = Date.UTC(2026, 11, 21, 16, 30);

afterEach(() => vi.unstubAllGlobals());

describe('serviceDayOf', () => {
  it.each([
    { zone: 'Asia/Shanghai', day: '2026-12-22' },
    { zone: 'UTC', day: '2026-12-21' },
    { zone: 'America/Los_Angeles', day: '2026-12-21' },
  ])('in $zone: $day', ({ zone, day }) => expect(serviceDayOf(MOMENT, zone)).toBe(day));

  // Both names end in the fmtISO fallback, the empty one by an early return and the unknown one
  // because Intl.DateTimeFormat throws. Comparing with fmtISO itself lets the case pass in
  // whatever zone the tests run.
  it.each([
    { name: 'no zone named', zone: '' },
    { name: 'a zone the device does not know', zone: 'Mars/Olympus' },
  ])('the device’s own date with $name', ({ zone }) => expect(serviceDayOf(MOMENT, zone)).toBe(fmtISO(MOMENT)));
});

describe('childFirstDay', () => {
  it('counts the creation time in the zone the service publishes', () => {
    vi.stubGlobal('__SETTINGS__', { tz: 'Asia/Shanghai' });
    // A numeric creation value is in seconds while MOMENT is in milliseconds, hence the division.
    expect(childFirstDay(MOMENT / 1000)).toBe('2026-12-22');
    vi.stubGlobal('__SETTINGS__', { tz: 'UTC' });
    expect(childFirstDay(MOMENT / 1000)).toBe('2026-12-21');
  });

  // Texts are trimmed and cut to ten characters with no zone conversion, so 23:59:59 stays on its
  // own day.
  it.each([
    { name: 'a written local time', created: '2026-12-01 23:59:59', day: '2026-12-01' },
    { name: 'a written date', created: ' 2026-12-01 ', day: '2026-12-01' },
    { name: 'an unreadable text', created: 'soon', day: '' },
    { name: 'nothing', created: undefined, day: '' },
    { name: 'a number that is no time', created: Number.NaN, day: '' },
  ])('$name: "$day"', ({ created, day }) => expect(childFirstDay(created)).toBe(day));
});
