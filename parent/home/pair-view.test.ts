/*
 * Checks the pairing sheet's markup by parsing it and querying the result, so the layout of the
 * string itself is mostly free to change. codeState gives a complete, unexpired code with single
 * fields overridden, sheet sends a state through pairBodyMarkup and the parser, and texts returns
 * the cleaned text of each match. The QR path is the exception: it is compared letter by letter.
 * Cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { pairBodyMarkup, type PairState, qrSvg } from './pair-view.js';
import { clean, readMarkup } from '../../test/read-markup.js';

type CodeState = Extract<PairState, { kind: 'code' }>;

/** Dark on the diagonal and along the whole last row: single modules and a run. */
const MODULES = [
  [true, false, false],
  [false, true, false],
  [true, true, true],
];
/**
 * Within this module the name hides the global URL constructor.
 */
const URL = 'https://lirrup.example/player.html?pair=042517';
const codeState = (over: Partial<CodeState> = {}): CodeState => ({
  kind: 'code',
  code: '042517',
  url: URL,
  validMin: 10,
  minutesLeft: 7,
  qr: MODULES,
  ...over,
});
const sheet = (state: PairState) => readMarkup(pairBodyMarkup(state));
const texts = (page: ReturnType<typeof sheet>, sel: string) => page.all(sel).map((e) => clean(e.text));

describe('qrSvg', () => {
  it('draws dark runs on a light square, four blank modules wide on every side, 224 px a side', () => {
    const svg = readMarkup(qrSvg(MODULES)).one('svg')!;
    // Three modules plus four blank ones on both sides give 3 + 2 * 4 = 11 units, scaled to 224
    // px. The markup spells it viewBox, while the parsed element is asked in lower case.
    expect([svg.attr('viewbox'), svg.attr('width'), svg.attr('height')]).toEqual(['0 0 11 11', '224', '224']);
    expect([svg.one('rect')?.attr('width'), svg.one('rect')?.attr('fill')]).toEqual(['11', '#ffffff']);
    expect(svg.one('path')?.attr('fill')).toBe('#3e342b');
    // Coordinates are shifted by the four blank modules, so row 0, column 0 starts at 4 4. The
    // last row's three dark modules become one step, h3, rather than three.
    expect(svg.one('path')?.attr('d')).toBe('M4 4h1v1h-1zM5 5h1v1h-1zM4 6h3v1h-3z');
  });
});

describe('pairBodyMarkup', () => {
  it('a code: the QR code, six digits, the address, the lifetime and minutes left, and 在本机播放', () => {
    const page = sheet(codeState());
    expect(page.one('.pair-qr-box svg.pair-qr')).toBeDefined();
    expect(texts(page, '.pair-digits span')).toEqual(['0', '4', '2', '5', '1', '7']);
    expect(texts(page, '.pair-url')).toEqual([URL]);
    expect(texts(page, '.pair-valid')).toEqual(['10 分钟内有效 · 还剩 7 分钟']);
    expect(texts(page, '#pair-here')).toEqual(['在本机播放']);
    expect(page.one('#pair-renew')).toBeUndefined();
    expect(page.one('.pair-stamp')).toBeUndefined();
  });

  it('the lifetime comes from the reply', () => {
    expect(texts(sheet(codeState({ validMin: 15, minutesLeft: 15 })), '.pair-valid')).toEqual(['15 分钟内有效 · 还剩 15 分钟']);
  });

  it('an expired code is marked so and offers 重新生成 in place of 在本机播放', () => {
    // Zero is the boundary: expiry is judged by minutesLeft <= 0 alone, and validMin, still 10, no
    // longer appears.
    const page = sheet(codeState({ minutesLeft: 0 }));
    expect(texts(page, '.pair-qr-box.expired .pair-stamp')).toEqual(['已过期']);
    expect(page.one('.pair-digits.expired')).toBeDefined();
    expect(texts(page, '.pair-valid')).toEqual(['配对码已过期，请重新生成']);
    expect(texts(page, '#pair-renew')).toEqual(['重新生成']);
    expect(page.one('#pair-here')).toBeUndefined();
  });

  it('without a picture the code still shows, with a line in the picture box', () => {
    const page = sheet(codeState({ qr: null }));
    expect(page.one('svg')).toBeUndefined();
    expect(texts(page, '.pair-qr-box .pair-qr-fail')).toEqual(['二维码生成失败']);
    expect(texts(page, '.pair-digits span')).toHaveLength(6);
  });

  it("the service's texts show as text", () => {
    // The code is split into characters before escaping, so its < becomes a span of its own and
    // must still come out as text.
    const page = sheet(codeState({ code: '<b>1', url: 'https://x/"><img src=x>' }));
    expect(page.one('img')).toBeUndefined();
    expect(page.one('.pair-digits b')).toBeUndefined();
    expect(texts(page, '.pair-url')).toEqual(['https://x/"><img src=x>']);
  });

  // Only the failed state offers a new code; while waiting, the empty list asserts that there is
  // no button to start a second one.
  it.each([
    { state: { kind: 'waiting' } as const, line: '正在生成配对码…', renew: [] },
    { state: { kind: 'failed' } as const, line: '配对码未能生成', renew: ['重新生成'] },
  ])('$state.kind: "$line"', ({ state, line, renew }) => {
    const page = sheet(state);
    expect(texts(page, '.pair-wait')).toEqual([line]);
    expect(texts(page, '#pair-renew')).toEqual(renew);
  });
});
