// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { describe, expect, it } from 'vitest';
import { fullUrl } from './api.js';
import { fmtTime, themePicture } from './format.js';

// Fractions are cut, not rounded, so 59.9 stays at 00:59. Minutes never roll over into hours: 3600
// s reads 60:00.
describe('fmtTime', () => {
  it.each([
    { input: 0, expected: '00:00' },
    { input: undefined, expected: '00:00' },
    { input: -5, expected: '00:00' },
    { input: Number.NaN, expected: '00:00' },
    { input: 59.9, expected: '00:59' },
    { input: 187, expected: '03:07' },
    { input: 3600, expected: '60:00' },
    { input: 6000, expected: '100:00' },
  ])('$input → $expected', ({ input, expected }) => {
    expect(fmtTime(input)).toBe(expected);
  });
});

// Each path segment is encoded on its own, which keeps the slashes but turns # and ? into parts of
// the file name. Only a leading slash adds the origin, and a full address passes through
// untouched. The lone surrogate makes encodeURIComponent throw, so that path stays raw.
describe('fullUrl', () => {
  it.each([
    { input: '', expected: '' },
    { input: null, expected: '' },
    { input: '/static/audio/a.mp3', expected: 'http://localhost:8080/static/audio/a.mp3' },
    { input: '/static/音频/我的 歌.mp3', expected: 'http://localhost:8080/static/%E9%9F%B3%E9%A2%91/%E6%88%91%E7%9A%84%20%E6%AD%8C.mp3' },
    { input: 'https://cdn.example.com/音频 a.mp3', expected: 'https://cdn.example.com/音频 a.mp3' },
    { input: 'covers/a b.png', expected: 'covers/a%20b.png' },
    { input: '/static/a#b?.mp3', expected: 'http://localhost:8080/static/a%23b%3F.mp3' },
    { input: '/static/\uD800.mp3', expected: 'http://localhost:8080/static/\uD800.mp3' },
  ])('$input → $expected', ({ input, expected }) => {
    expect(fullUrl(input)).toBe(expected);
  });
});

// A whole listed word must occur in the theme: 动画 does not match 动物. Where several occur, the
// order of the picture table decides, not their position in the theme.
describe('themePicture', () => {
  it.each([
    { input: '', expected: 'music' },
    { input: '动物世界', expected: 'baby-chick' },
    { input: '日常', expected: 'sun' },
    { input: '故事与动物', expected: 'baby-chick' },
    { input: '动画', expected: 'clapper' },
    { input: '科学', expected: 'music' },
  ])('$input → $expected', ({ input, expected }) => {
    expect(themePicture(input)).toBe(expected);
  });
});
