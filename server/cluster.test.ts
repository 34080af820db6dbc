/*
 * Pins the restart wait: 1000 ms doubles per failed start, so 3 give 8000, 5 are capped from
 * 32,000 to 30,000, and 8 give up.
 */
import { describe, expect, it } from 'vitest';
import { restartDelay } from './cluster.js';

describe('restartDelay', () => {
  it.each([
    { failedStarts: 0, delay: 1000 },
    { failedStarts: 1, delay: 2000 },
    { failedStarts: 3, delay: 8000 },
    { failedStarts: 5, delay: 30_000 },
    { failedStarts: 7, delay: 30_000 },
    { failedStarts: 8, delay: null },
  ])('after $failedStarts failed starts in a row: $delay', ({ failedStarts, delay }) => {
    expect(restartDelay(failedStarts)).toBe(delay);
  });
});
