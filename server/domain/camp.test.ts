/*
 * Checks that a 90-day camp starts at the later of now and the current end.
 */
import { describe, expect, it } from 'vitest';
import { campWindow } from './camp.js';

const DAY = 86_400;

describe('campWindow', () => {
  // An end of 500 is behind now at 1000, so it gives the same start as null.
  it.each([
    { name: 'no camp in force: from now', current: null, start: 1000 },
    { name: 'a camp that has ended: from now', current: 500, start: 1000 },
    { name: 'a camp in force: from its end', current: 1000 + 10 * DAY, start: 1000 + 10 * DAY },
  ])('$name', ({ current, start }) => {
    expect(campWindow(1000, current, 90)).toEqual({ start, end: start + 90 * DAY });
  });
});
