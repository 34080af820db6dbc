/*
 * Tables of inputs and expected results pin down three path functions that differ in strictness.
 * The first takes only a plain name in the folder of its own kind and gives one stored spelling.
 * The second follows a path to where it leads, and the third also admits https addresses on listed
 * hosts. In every table null means the text was refused.
 */
import { describe, expect, it } from 'vitest';
import { canonicalCover, canonicalMediaPath, mediaKey } from './canonical.js';

describe('canonicalMediaPath', () => {
  // Accepted rows may lack "static/" or carry a leading slash, and the case of "a.MP3" is kept.
  // Dot segments and doubled slashes are refused rather than tidied; dots inside a name pass only
  // when they stand singly.
  it.each([
    { kind: 'audio', input: 'static/audio/0a1b2c.mp3', out: 'static/audio/0a1b2c.mp3' },
    { kind: 'audio', input: 'audio/l2-hat-or-cat.mp3', out: 'static/audio/l2-hat-or-cat.mp3' },
    { kind: 'audio', input: '/static/audio/a.MP3', out: 'static/audio/a.MP3' },
    { kind: 'video', input: 'video/l5-busy-little-bee.webm', out: 'static/video/l5-busy-little-bee.webm' },
    { kind: 'cover', input: 'static/covers/gen-1f.svg', out: 'static/covers/gen-1f.svg' },
    { kind: 'audio', input: 'audio//l2-hat-or-cat.mp3', out: null },
    { kind: 'audio', input: 'audio/./l2-hat-or-cat.mp3', out: null },
    { kind: 'audio', input: 'audio/../audio/l2-hat-or-cat.mp3', out: null },
    { kind: 'audio', input: 'audio/..mp3', out: null },
    { kind: 'audio', input: 'audio/%2e%2e.mp3', out: null },
    { kind: 'audio', input: 'audio\\x.mp3', out: null },
    { kind: 'cover', input: 'covers/../audio/l2-ship-or-sheep.mp3', out: null },
    { kind: 'audio', input: 'app/lirrup.apk', out: null },
    { kind: 'audio', input: 'video/clip.webm', out: null },
    { kind: 'video', input: 'video/clip.exe', out: null },
    { kind: 'audio', input: 'audio/.hidden.mp3', out: null },
    { kind: 'audio', input: 'audio/sub/x.mp3', out: null },
    { kind: 'audio', input: 'https://cdn.example/a.mp3', out: null },
    { kind: 'cover', input: 'covers/evil.svg.png', out: 'static/covers/evil.svg.png' },
  ] as const)('$kind $input → $out', ({ kind, input, out }) => {
    expect(canonicalMediaPath(kind, input)).toBe(out);
  });
});

// Paths are resolved before they are judged: "covers/../audio/x.mp3" becomes "audio/x.mp3", while
// "static/../../secret" normalizes to "../secret" and gives null.
describe('mediaKey', () => {
  it.each([
    { input: 'audio/x.mp3', out: 'audio/x.mp3' },
    { input: 'static/audio/x.mp3', out: 'audio/x.mp3' },
    { input: '/static/audio//x.mp3', out: 'audio/x.mp3' },
    { input: 'covers/../audio/x.mp3', out: 'audio/x.mp3' },
    { input: '../secret', out: null },
    { input: 'static/../../secret', out: null },
    { input: 'javascript:alert(1)', out: null },
    { input: '', out: null },
  ])('$input → $out', ({ input, out }) => {
    expect(mediaKey(input)).toBe(out);
  });
});

describe('canonicalCover', () => {
  // The host is lower-cased before the lookup, so entries must be lower case. A "//" address fails
  // the https test and falls through to the path rules, which refuse it.
  const hosts = ['img.example.com'];
  it.each([
    { input: 'static/covers/a.png', out: 'static/covers/a.png' },
    { input: 'https://img.example.com/a.png', out: 'https://img.example.com/a.png' },
    { input: 'https://IMG.example.com/a.png', out: 'https://img.example.com/a.png' },
    { input: 'https://evil.example.net/a.png', out: null },
    { input: 'https://user:pw@img.example.com/a.png', out: null },
    { input: 'http://img.example.com/a.png', out: null },
    { input: 'javascript:alert(1)', out: null },
    { input: '//img.example.com/a.png', out: null },
    { input: 'covers/../audio/l2-ship-or-sheep.mp3', out: null },
  ])('$input → $out', ({ input, out }) => {
    expect(canonicalCover(input, hosts)).toBe(out);
  });
});
