/*
 * Checks the retest result page from one passing retest, L3 to L4 at 85%, with each case
 * overriding only the fields it is about. The cases cover the wording and tone of each outcome,
 * rounding, and escaping of the note.
 */
import { describe, expect, it } from 'vitest';
import { evalRMarkup, type RetestResult } from './eval-result-view.js';
import { readMarkup } from '../../test/read-markup.js';

const result = (over: Partial<RetestResult> = {}) =>
  readMarkup(evalRMarkup({ oldLevel: 'L3', newLevel: 'L4', rate: 0.85, result: 'up', note: '正确率 85%', ...over }));

describe('evalRMarkup', () => {
  // The last row is the fallback: an unknown result counts as keep, and an empty new level takes
  // the old one, L3.
  it.each([
    { result: 'up', newLevel: 'L4', badge: '已进阶', tone: 'tone-green', line: '升一级：L3 → L4', next: '从明天起进入 L4 计划' },
    { result: 'down', newLevel: 'L2', badge: '已回调', tone: 'tone-accent', line: '回到 L2 巩固', next: '继续保持每日磨耳朵' },
    { result: 'keep', newLevel: 'L3', badge: '保持', tone: 'tone-cream', line: '保持 L3', next: '继续保持每日磨耳朵' },
    { result: 'odd', newLevel: '', badge: '保持', tone: 'tone-cream', line: '保持 L3', next: '继续保持每日磨耳朵' },
  ])('$result', ({ result: outcome, newLevel, badge, tone, line, next }) => {
    const page = result({ result: outcome, newLevel });
    const mark = page.one('.scr-head .step-badge');
    expect([mark?.text, mark?.has(tone)]).toEqual([badge, true]);
    expect(page.one('.er-line')?.text).toBe(line);
    // The lines come in page order: outcome remark, grading note, next step; index 2 is the last.
    expect(page.all('.ev-line')[2]?.text).toContain(next);
  });

  it('the rate rounds to a whole percent; the grading note shows as text', () => {
    const page = result({ rate: 0.666, note: '<b>正确率</b> 67%' });
    expect(page.one('.er-pct')?.text).toBe('67%');
    expect(page.all('.ev-line')[1]?.text).toBe('<b>正确率</b> 67%');
    expect(page.all('.rp-badges .pill').map((p) => p.text)).toEqual(['≥80% 升一级', '60–79% 留级', '<60% 降一级']);
  });
});
