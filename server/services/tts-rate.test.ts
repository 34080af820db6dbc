/*
 * Drives the sliding rate with times passed in by hand, so window edges are exact and nothing
 * waits.
 */
import { describe, expect, it } from 'vitest';
import { slidingRate } from './tts-rate.js';

describe('sliding rate', () => {
  it('lets a requester use the window once more as each earlier use leaves it, and counts requesters apart', () => {
    const rate = slidingRate(2, 60_000);
    // At 60,000 the use at 0 has just left the window; at 69,999 those at 10,000 and 60,000 still
    // fill it.
    const takes: [string, number, boolean][] = [
      ['a', 0, true],
      ['a', 10_000, true],
      ['a', 59_999, false],
      ['b', 59_999, true],
      ['a', 60_000, true],
      ['a', 69_999, false],
      ['a', 70_000, true],
      ['a', 200_000, true],
    ];
    expect(takes.map(([who, at]) => rate.take(who, at))).toEqual(takes.map(([, , taken]) => taken));
  });

  it('does not count a refused use against the requester', () => {
    const rate = slidingRate(1, 60_000);
    expect(rate.take('a', 0)).toBe(true);
    // Were refusals counted, the one at 50,001 would still block 60,000.
    for (let at = 1; at < 60_000; at += 10_000) expect(rate.take('a', at)).toBe(false);
    expect(rate.take('a', 60_000)).toBe(true);
  });
});
