// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../core/state.js';
import { freshPage, makeChild } from '../../test/parent-page.js';
import { renderPlan } from './plan.js';

const plan = () => document.getElementById('v-plan')!;
/**
 * Runs of whitespace collapse to one space, so line breaks inside the markup template do not
 * affect the comparisons.
 */
const texts = (sel: string) => [...plan().querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Strips the fixed class and leaves the state word; this relies on "road-row" standing first in
 * the class attribute.
 */
const states = () => [...plan().querySelectorAll('.road-row')].map((r) => r.className.replace('road-row ', ''));

beforeEach(() => {
  freshPage({ token: 't' });
});

/**
 * The cast lets the table pass values outside the declared type, such as the number 12 or the text
 * "x".
 */
function drawAt(level: unknown) {
  S.child = makeChild({ level: level as string });
  renderPlan();
}

describe('road map', () => {
  // L3 is the last level of the first stage, so that stage is still "now" and its dot shows 3
  // instead of the stage's start. Level 12 lies beyond the last stage, so no row is "now". The
  // unreadable "x" is drawn as level 1.
  it.each([
    { level: 'L1', states: ['now', 'next', 'next', 'next', 'next', 'next'], dots: ['1', '4', '6', '8', '9', '10'], fig: '1/10', walked: 0 },
    { level: 'L3', states: ['now', 'next', 'next', 'next', 'next', 'next'], dots: ['3', '4', '6', '8', '9', '10'], fig: '3/10', walked: 2 },
    { level: 'L4', states: ['done', 'now', 'next', 'next', 'next', 'next'], dots: ['OK', '4', '6', '8', '9', '10'], fig: '4/10', walked: 3 },
    { level: 'L10', states: ['done', 'done', 'done', 'done', 'done', 'now'], dots: ['OK', 'OK', 'OK', 'OK', 'OK', '10'], fig: '10/10', walked: 9 },
    { level: 12, states: ['done', 'done', 'done', 'done', 'done', 'done'], dots: ['OK', 'OK', 'OK', 'OK', 'OK', 'OK'], fig: '12/10', walked: 11 },
    { level: 'x', states: ['now', 'next', 'next', 'next', 'next', 'next'], dots: ['1', '4', '6', '8', '9', '10'], fig: '1/10', walked: 0 },
  ])('$level', ({ level, states: expected, dots, fig, walked }) => {
    drawAt(level);
    expect(states()).toEqual(expected);
    expect(texts('.road-dot')).toEqual(dots);
    expect(texts('.plan-fig b')).toEqual([fig]);
    // The walked count is the level minus one: L4 has 3 levels behind it.
    expect(texts('.plan-now p')[0]).toContain(`已走过 ${walked} 级`);
  });

  it('row titles and lines follow the state', () => {
    drawAt('L4');
    const rows = [...plan().querySelectorAll('.road-text')].map((r) => [r.querySelector('b')?.textContent, r.querySelector('span')?.textContent]);
    // At L4 the three line forms appear side by side: row 0 is done and gets the "已完成" prefix, row
    // 1 is current and shows the condition for moving on, row 3 lies ahead and shows its bare
    // description. Row 3 also covers a stage one level wide, printed "L8" without a range.
    expect(rows[0]).toEqual(['L1–L3 · 语音 · 辨词 · 短语（Pre-A1）', '已完成 · 启蒙期 · 音素辨识与基础词汇']);
    expect(rows[1]).toEqual(['L4–L5 · 句子 · 动画（A1）', '进阶条件：累计达标 1 天 + 阶段评测通过']);
    expect(rows[3]).toEqual(['L8 · 长动画 · 整句理解（B1）', '进阶期 · 情节理解与整句输出']);
  });

  it('leads to the evaluation centre through the guard', () => {
    drawAt('L2');
    // Checks the button's `data-go` marker and label; the tap itself is not exercised here.
    expect(plan().querySelector('[data-go="eval"]')?.textContent).toBe('进入评测中心');
  });
});
