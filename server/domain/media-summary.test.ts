/*
 * Checks the exact text mediaSummary gives, with and without sizes.
 */
import { expect, it } from 'vitest';
import { mediaSummary } from './media-summary.js';

const MB = 1024 * 1024;

// Sizes round to one decimal, so 1.04 shows as 1.0 and 0.26 as 0.3.
it.each([
  { compressed: true, before: 18.2 * MB, after: 3.1 * MB, expected: '已统一响度 · 已压缩 18.2 MB → 3.1 MB' },
  { compressed: true, before: 1.04 * MB, after: 0.26 * MB, expected: '已统一响度 · 已压缩 1.0 MB → 0.3 MB' },
  { compressed: false, before: 5 * MB, after: 5 * MB, expected: '已统一响度' },
])('$expected', ({ compressed, before, after, expected }) => {
  expect(mediaSummary(compressed, before, after)).toBe(expected);
});
