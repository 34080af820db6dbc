/*
 * Pins the exact HTML strings returned by the markup helpers, one table row for each shape. Every
 * row calls its helper while the table is being built, and the shared test body compares the two
 * strings whole, so a changed class, attribute order or space fails. Rows without an optional
 * argument check that its element is left out entirely, not rendered empty.
 */
import { describe, expect, it } from 'vitest';
import { cardHead, emptyLine, pill, placeHead, row, screenHead, stepBadge } from './markup.js';

// The style sheet and the page tests read these exact shapes.
describe('markup kit', () => {
  // The pill row passes `&lt;` and expects it back unchanged: pill does not escape its text again,
  // so its callers hand over text that is already HTML.
  it.each([
    {
      name: 'card head',
      html: cardHead('本周小结', 'WEEKLY SUMMARY'),
      expected: '<div class="card-head"><h2>本周小结</h2><span class="card-sub">WEEKLY SUMMARY</span></div>',
    },
    { name: 'card head without a line', html: cardHead('定级依据'), expected: '<div class="card-head"><h2>定级依据</h2></div>' },
    { name: 'pill', html: pill('&lt;60% 降一级'), expected: '<span class="pill">&lt;60% 降一级</span>' },
    { name: 'list row', html: row('词汇自评', 'L3'), expected: '<li><span>词汇自评</span><b>L3</b></li>' },
    { name: 'summary row', html: row('达标天数', '3 天', 'div', 'sum-row'), expected: '<div class="sum-row"><span>达标天数</span><b>3 天</b></div>' },
    { name: 'empty line', html: emptyLine('hist-empty', '暂无评测记录'), expected: '<p class="hist-empty">暂无评测记录</p>' },
    {
      name: 'screen head',
      html: screenHead('统计', '按周'),
      expected: '<header class="scr-head"><h1 class="scr-title">统计</h1><p class="scr-sub">按周</p></header>',
    },
    {
      name: 'placement head with a badge',
      html: placeHead('定级报告', '首次', stepBadge('A1')),
      expected:
        '<header class="scr-head place-head"><div><h1 class="scr-title">定级报告</h1><p class="scr-sub">首次</p></div><span class="step-badge">A1</span></header>',
    },
    {
      name: 'placement head alone',
      html: placeHead('T', 'S'),
      expected: '<header class="scr-head place-head"><div><h1 class="scr-title">T</h1><p class="scr-sub">S</p></div></header>',
    },
    { name: 'toned badge', html: stepBadge('已进阶', 'green'), expected: '<span class="step-badge tone-green">已进阶</span>' },
  ])('$name', ({ html, expected }) => expect(html).toBe(expected));
});
