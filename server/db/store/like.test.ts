import { describe, expect, it } from 'vitest';
import { containsPattern } from './like.js';

describe('containsPattern', () => {
  it.each([
    { text: '138', expected: '%138%' },
    { text: '50%', expected: '%50\\%%' },
    { text: 'a_b', expected: '%a\\_b%' },
    { text: 'c:\\x', expected: '%c:\\\\x%' },
  ])('$text -> $expected', ({ text, expected }) => {
    expect(containsPattern(text)).toBe(expected);
  });
});
