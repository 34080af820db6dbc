/*
 * Checks gradeRetest on both sides of the 80 % and 60 % lines, at both ends of the scale and with
 * no questions.
 */
import { describe, expect, it } from 'vitest';
import { gradeRetest } from './retest.js';

describe('gradeRetest', () => {
  // 799 of 1000 gives 79900 against 80 * 1000 = 80000, so the level stays. With a total of 0 both
  // threshold branches are skipped, which leads to down.
  it.each([
    { name: '80 %', level: 3, correct: 16, total: 20, expected: { level: 4, result: 'up' } },
    { name: '79.9 %', level: 3, correct: 799, total: 1000, expected: { level: 3, result: 'keep' } },
    { name: '60 %', level: 3, correct: 12, total: 20, expected: { level: 3, result: 'keep' } },
    { name: '59.9 %', level: 3, correct: 599, total: 1000, expected: { level: 2, result: 'down' } },
    { name: 'all right', level: 9, correct: 20, total: 20, expected: { level: 10, result: 'up' } },
    { name: 'L10 up', level: 10, correct: 20, total: 20, expected: { level: 10, result: 'keep' } },
    { name: 'L1 down', level: 1, correct: 0, total: 20, expected: { level: 1, result: 'keep' } },
    { name: 'no questions', level: 4, correct: 0, total: 0, expected: { level: 3, result: 'down' } },
  ])('$name at L$level', ({ level, correct, total, expected }) => {
    expect(gradeRetest(level, correct, total)).toMatchObject(expected);
  });

  // Here the whole note is compared, so a change of wording or punctuation in it fails the test.
  it('explains the decision with the rate and the counts', () => {
    expect(gradeRetest(3, 17, 20)).toEqual({ level: 4, result: 'up', rate: 0.85, threshold_note: '正确率 85%（17/20 题），达到 ≥80% 升级线，从 L3 升到 L4。' });
    expect(gradeRetest(10, 20, 20).threshold_note).toContain('L10 已是最高级');
    expect(gradeRetest(1, 3, 20).threshold_note).toContain('L1 已是起点');
  });
});
