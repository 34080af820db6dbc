/*
 * Checks checkNewChild with two tables: inputs it accepts, with the exact fields it returns, and
 * inputs it refuses, with the message it throws. Each row changes only the fields under test on an
 * otherwise valid input, so a failure points at those fields.
 */
import { describe, expect, it } from 'vitest';
import { checkNewChild } from './children.js';

/**
 * Passed in as today, so the upper bound does not move with the clock: 2026-12-22 is accepted and
 * 2026-12-23 refused.
 */
const TODAY = '2026-12-22';
const input = (over: Partial<{ name: string; birth_date: string; hobby: string }> = {}) => ({
  name: '朵朵',
  birth_date: '2020-03-04',
  hobby: '',
  ...over,
});

describe('checkNewChild', () => {
  // The twelve pandas take 24 UTF-16 units, so the limit of 12 has to count characters, not string
  // length.
  it.each([
    { over: { name: '  朵朵 ' }, expected: { name: '朵朵', birthDate: '2020-03-04', hobby: '' } },
    { over: { name: '一二三四五六七八九十一二' }, expected: { name: '一二三四五六七八九十一二', birthDate: '2020-03-04', hobby: '' } },
    { over: { name: '🐼🐼🐼🐼🐼🐼🐼🐼🐼🐼🐼🐼' }, expected: { name: '🐼🐼🐼🐼🐼🐼🐼🐼🐼🐼🐼🐼', birthDate: '2020-03-04', hobby: '' } },
    { over: { birth_date: TODAY }, expected: { name: '朵朵', birthDate: TODAY, hobby: '' } },
    { over: { birth_date: '2000-01-01', hobby: '故事' }, expected: { name: '朵朵', birthDate: '2000-01-01', hobby: '故事' } },
  ])('accepts $over', ({ over, expected }) => {
    expect(checkNewChild(input(over), TODAY)).toEqual(expected);
  });

  it.each([
    { over: { name: '   ' }, text: '请填写孩子昵称' },
    { over: { name: '一二三四五六七八九十一二三' }, text: '孩子昵称最多 12 个字' },
    { over: { birth_date: '2020-02-30' }, text: '出生日期格式不正确' },
    { over: { birth_date: '2020/03/04' }, text: '出生日期格式不正确' },
    { over: { birth_date: '2020-13-01' }, text: '出生日期格式不正确' },
    { over: { birth_date: '' }, text: '出生日期格式不正确' },
    { over: { birth_date: '1999-12-31' }, text: '出生日期不能早于 2000 年' },
    { over: { birth_date: '2026-12-23' }, text: '出生日期不能晚于今天' },
    { over: { hobby: '音乐' }, text: '兴趣主题只能是动物、日常或故事' },
  ])('refuses $over with "$text"', ({ over, text }) => {
    expect(() => checkNewChild(input(over), TODAY)).toThrow(text);
  });
});
