/*
 * Checks the band found for sample levels, including L12 above the table and an empty level
 * counted as 1, and the band table itself.
 */
import { describe, expect, it } from 'vitest';
import { cefrOfLevel, CEFR_BANDS, LEVELS } from './levels.js';

describe('cefrOfLevel', () => {
  it.each([
    { input: 'L1', expected: 'Pre-A1' },
    { input: 'L3', expected: 'Pre-A1' },
    { input: 'L4', expected: 'A1' },
    { input: 'L7', expected: 'A2' },
    { input: 'L8', expected: 'B1' },
    { input: 'L9', expected: 'B1+' },
    { input: 'L10', expected: 'B2' },
    { input: 'L12', expected: 'B2' },
    { input: '', expected: 'Pre-A1' },
  ])('$input → $expected', ({ input, expected }) => expect(cefrOfLevel(input)).toBe(expected));

  it('the bands cover every level once, in order', () => {
    // Expands each band with both ends included (4 to 5 gives L4, L5); a gap, overlap or wrong
    // order breaks the equality.
    const covered = CEFR_BANDS.flatMap((b) => Array.from({ length: b.to - b.from + 1 }, (_, i) => `L${b.from + i}`));
    expect(covered).toEqual([...LEVELS]);
  });
});
