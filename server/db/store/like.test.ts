/*
 * Pins the exact strings built for LIKE and FTS5 searches, without running a query.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, phraseQuery } from './like.js';

describe('containsPattern', () => {
  // Backslashes are doubled by the JavaScript literals: '%50\\%%' is the pattern %50\%%.
  it.each([
    { text: '138', expected: '%138%' },
    { text: '50%', expected: '%50\\%%' },
    { text: 'a_b', expected: '%a\\_b%' },
    { text: 'c:\\x', expected: '%c:\\\\x%' },
  ])('$text -> $expected', ({ text, expected }) => {
    expect(containsPattern(text)).toBe(expected);
  });
});

describe('phraseQuery', () => {
  // Unquoted, OR and * would be FTS5 syntax; within the phrase they stay text.
  it.each([
    { columns: ['phone'], text: '138', expected: '{phone} : "138"' },
    { columns: ['phone', 'nickname'], text: 'say "hi" OR *', expected: '{phone nickname} : "say ""hi"" OR *"' },
  ])('$text -> $expected', ({ columns, text, expected }) => {
    expect(phraseQuery(columns, text)).toBe(expected);
  });
});
