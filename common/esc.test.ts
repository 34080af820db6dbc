/*
 * Checks that esc replaces markup characters, keeps apostrophes, turns null and undefined into
 * empty text and writes a number as its digits.
 */
import { expect, it } from 'vitest';
import { esc } from './esc.js';

it.each([
  { input: '<img src=x onerror="alert(1)">', expected: '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;' },
  { input: 'Tom & Jerry', expected: 'Tom &amp; Jerry' },
  { input: "it's", expected: "it's" },
  { input: null, expected: '' },
  { input: undefined, expected: '' },
  { input: 7, expected: '7' },
])('esc($input)', ({ input, expected }) => {
  expect(esc(input)).toBe(expected);
});
