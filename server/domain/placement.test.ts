/*
 * Runs placeLevel on a baseline child whose single fields are overridden, so a changed level can
 * be traced to the fields named in the row. The table covers the shifts and ceilings through the
 * level alone. The later tests cover the CEFR band, the rounded rate and the sentence for the
 * parent.
 */
import { describe, expect, it } from 'vitest';
import { placeLevel, type PlaceInput } from './placement.js';

/**
 * The baseline reaches L5 with no shift and with both ceilings at 8, so neither ceiling touches
 * it.
 */
const input = (fields: Partial<PlaceInput>): PlaceInput => ({ age: 6, exposure: '1-2年', vocab_tier: 5, correct: 5, total: 5, ...fields });

describe('placeLevel', () => {
  // The bottom row sums to 1 - 1 - 2 = -2, which is raised to 1.
  it.each([
    { name: 'the ticked tier, picks all right', fields: {}, level: 5 },
    { name: '4 of 5 picks keep the tier', fields: { correct: 4 }, level: 5 },
    { name: '3 of 5 picks take one level off', fields: { correct: 3 }, level: 4 },
    { name: '2 of 5 picks take two off', fields: { correct: 2 }, level: 3 },
    { name: 'no picks at all move nothing', fields: { correct: 0, total: 0 }, level: 5 },
    { name: 'long exposure adds one', fields: { exposure: '2年以上' as const }, level: 6 },
    { name: 'short exposure takes one off', fields: { exposure: '0-6个月' as const, vocab_tier: 3 as const }, level: 2 },
    { name: 'short exposure is held at L4', fields: { exposure: '0-6个月' as const, vocab_tier: 9 as const, age: 12 }, level: 4 },
    { name: 'a three-year-old is held at L3', fields: { age: 3, vocab_tier: 7 as const }, level: 3 },
    { name: 'a five-year-old is held at L5', fields: { age: 5, vocab_tier: 9 as const, exposure: '2年以上' as const }, level: 5 },
    { name: 'an eight-year-old is held at L8', fields: { age: 8, vocab_tier: 9 as const, exposure: '2年以上' as const }, level: 8 },
    { name: 'the top is L10', fields: { age: 12, vocab_tier: 9 as const, exposure: '2年以上' as const }, level: 10 },
    { name: 'the bottom is L1', fields: { vocab_tier: 1 as const, exposure: '0-6个月' as const, correct: 0 }, level: 1 },
  ])('$name → L$level', ({ fields, level }) => {
    expect(placeLevel(input(fields)).level).toBe(level);
  });

  it('gives the CEFR band, the rounded pick rate and a sentence naming the facts and the level', () => {
    // 2/3 is about 0.667, at least 0.6 but below 0.8, so one level comes off tier 3.
    const placed = placeLevel(input({ age: 6, exposure: '半年-1年', vocab_tier: 3, correct: 2, total: 3 }));
    expect(placed).toMatchObject({ level: 2, cefr: 'Pre-A1', pick_rate: 0.67 });
    expect(placed.reason).toBe('6 岁，接触英语半年-1年，能听懂常见词，听音选图 2/3，起点下调一些，从 L2 辨词阶段开始');
  });

  it('says why a level was held down', () => {
    // Raw 7 is cut to the age cap 3; in the next case raw 8 is cut to the exposure cap 4.
    expect(placeLevel(input({ age: 3, vocab_tier: 7 })).reason).toContain('按年龄段先稳住起点');
    expect(placeLevel(input({ age: 12, exposure: '0-6个月', vocab_tier: 9 })).reason).toContain('接触时间还不长');
    expect(placeLevel(input({ correct: 3 })).reason).toContain('起点下调');
  });
});
