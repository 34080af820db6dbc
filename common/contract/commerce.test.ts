/*
 * Checks the pure level, plan and money helpers against literal results, with no setup or shared
 * state, so a changed level boundary or trial price must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { campName, commissionFen, fenToYuan, lvCefr, planLevelTo, planListName, planSelectorEntry, yuanToFen } from './commerce.js';

describe('lvCefr', () => {
  // Bare numbers count like "L4"; unreadable text falls back to level 1, and levels past 10 stay
  // at B2.
  it.each([
    [undefined, 'PreA1'],
    ['L1', 'PreA1'],
    ['L2', 'PreA1'],
    ['L3', 'A1'],
    [4, 'A1'],
    ['L5', 'A2'],
    ['L6', 'A2'],
    ['L7', 'B1'],
    ['L8', 'B1'],
    ['L9', 'B1+'],
    ['L10', 'B2'],
    ['L12', 'B2'],
    ['x', 'PreA1'],
  ])('%s -> %s', (level, code) => expect(lvCefr(level)).toBe(code));
});

describe('planLevelTo', () => {
  // From B1 (index 3), three steps give index 6, past the end, hence "". "C1" has index -1;
  // unguarded, one step would land on index 0, PreA1.
  it.each([
    ['course1', 'PreA1', 'A1'],
    ['course2', 'A1', 'B1'],
    ['course3', 'PreA1', 'B1'],
    ['course3', 'B1', ''],
    ['course1', 'B1+', 'B2'],
    ['course1', 'B2', ''],
    ['trial', 'A1', ''],
    ['course1', 'C1', ''],
  ] as const)('%s from %s -> "%s"', (plan, from, to) => expect(planLevelTo(plan, from)).toBe(to));
});

describe('names', () => {
  it.each([
    ['trial', '7 天体验营'],
    ['course1', 'A1→A2 成长营'],
    ['course2', 'A1→A2 两级连报'],
    ['course3', 'A1→A2 三级连报'],
    ['vip', 'vip'],
  ])('camp %s is "%s"', (code, name) => expect(campName(code, 'A1', 'A2')).toBe(name));

  it('console names and selector entries', () => {
    expect(planListName('course1')).toBe('单级成长营');
    expect(planListName('odd')).toBe('odd');
    expect(planSelectorEntry('trial')).toBe('体验营（19.9 / 7天）');
    expect(planSelectorEntry('course3')).toBe('三级连报（2599 / 270天）');
  });
});

describe('money', () => {
  it('converts between fen and yuan without binary drift', () => {
    expect(fenToYuan(1990)).toBe(19.9);
    expect(yuanToFen(19.9)).toBe(1990);
    // 0.29 * 100 is 28.999999999999996 in binary, so truncating instead of rounding would lose a
    // fen.
    expect(yuanToFen(0.29)).toBe(29);
    expect(commissionFen(1990, 10)).toBe(199);
    // 5 * 30 / 100 is 1.5 fen, and the half rounds up to 2.
    expect(commissionFen(5, 30)).toBe(2);
  });
});
