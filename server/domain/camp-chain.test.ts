/*
 * Checks how purchase times and lengths, in seconds, become the start and end of each camp. The
 * results are reduced to [id, start, end] triples in an array, so their order is checked too.
 */
import { describe, expect, it } from 'vitest';
import { layCamps } from './camp-chain.js';

const D = 86_400;

describe('layCamps', () => {
  // Camp 2 is listed before camp 1 to prove the sorting: bought on day 5, it waits for day 90 and
  // ends on day 180.
  it.each([
    { name: 'one camp runs from its purchase', camps: [{ id: 1, boughtAt: 100, length: 7 * D }], expected: [[1, 100, 100 + 7 * D]] },
    {
      name: 'a camp bought while one runs follows it',
      camps: [
        { id: 2, boughtAt: 5 * D, length: 90 * D },
        { id: 1, boughtAt: 0, length: 90 * D },
      ],
      expected: [
        [1, 0, 90 * D],
        [2, 90 * D, 180 * D],
      ],
    },
    {
      name: 'without the first, the second runs from its own purchase',
      camps: [{ id: 2, boughtAt: 5 * D, length: 90 * D }],
      expected: [[2, 5 * D, 95 * D]],
    },
    {
      name: 'a camp bought after a gap keeps its start',
      camps: [
        { id: 1, boughtAt: 0, length: 7 * D },
        { id: 2, boughtAt: 30 * D, length: 7 * D },
      ],
      expected: [
        [1, 0, 7 * D],
        [2, 30 * D, 37 * D],
      ],
    },
    { name: 'no camps', camps: [], expected: [] },
  ])('$name', ({ camps, expected }) => {
    expect(layCamps(camps).map((c) => [c.id, c.start, c.end])).toEqual(expected);
  });
});
