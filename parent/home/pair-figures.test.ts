/*
 * Checks the arithmetic behind the pairing countdown: the deadline, the minutes left and the
 * code's lifetime. The functions under test take the present as a number, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { minutesLeft, pairDeadline, validMinutes } from './pair-figures.js';

const MIN = 60_000;
const NOW = Date.UTC(2026, 11, 22, 1, 30);
const nowSec = NOW / 1000;

describe('pairDeadline', () => {
  // An hour fast puts the expiry 3000 seconds in the past, an hour slow 4200 seconds ahead. Both
  // lie outside the ten minutes, so the lifetime counts from the reply.
  it.each([
    { name: "the phone's clock agrees", expiresAt: nowSec + 600, deadline: NOW + 10 * MIN },
    { name: 'the reply took a few seconds', expiresAt: nowSec + 595, deadline: NOW + 10 * MIN - 5000 },
    { name: 'the phone runs an hour fast', expiresAt: nowSec + 600 - 3600, deadline: NOW + 10 * MIN },
    { name: 'the phone runs an hour slow', expiresAt: nowSec + 600 + 3600, deadline: NOW + 10 * MIN },
    { name: 'the reply gives no expiry', expiresAt: undefined, deadline: NOW + 10 * MIN },
  ])('$name', ({ expiresAt, deadline }) => {
    expect(pairDeadline(expiresAt, 10, NOW)).toBe(deadline);
  });
});

describe('minutesLeft', () => {
  it.each([
    { left: 10 * MIN, minutes: 10 },
    { left: 9 * MIN + 1, minutes: 10 },
    { left: 9 * MIN, minutes: 9 },
    { left: 1, minutes: 1 },
    { left: 0, minutes: 0 },
    { left: -5 * MIN, minutes: 0 },
  ])('$left ms before the deadline: $minutes', ({ left, minutes }) => {
    expect(minutesLeft(NOW + left, NOW)).toBe(minutes);
  });
});

// A lifetime of 0 is treated like a missing one.
it.each([
  { validMin: 15, minutes: 15 },
  { validMin: undefined, minutes: 10 },
  { validMin: 0, minutes: 10 },
])('validMinutes($validMin) is $minutes', ({ validMin, minutes }) => {
  expect(validMinutes(validMin)).toBe(minutes);
});
