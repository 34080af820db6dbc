/*
 * Tests the report as a plain function from child, summary and level to markup, with no page state
 * involved. Each test changes the fields it is about and compares the texts of the parsed result,
 * down to the fallbacks for what is missing.
 */
import { describe, expect, it } from 'vitest';
import { levelDesc, type PlacementData, reportMarkup } from './report-view.js';
import { makeChild } from '../../test/parent-records.js';
import { clean, readMarkup } from '../../test/read-markup.js';

/**
 * Fields in over replace the defaults whole; a child or meta given there is not merged with the
 * one here.
 */
const report = (over: Partial<PlacementData> = {}) =>
  readMarkup(reportMarkup({ child: makeChild({ level: 'L2', age: 6, hobby: '' }), meta: {}, level: 'L3', ...over }));
const basis = (page: ReturnType<typeof report>) => page.all('.basis li').map((li) => li.text);

describe('levelDesc', () => {
  // 0 is raised to level 1, and 4 reads the fourth line. 7 is the first level past the six lines,
  // and 10 shares its text.
  it.each([
    { level: 0, text: '0–100 听力词汇 · 适合 3 岁' },
    { level: 4, text: '200–300 听力词汇 · 适合 6 岁' },
    { level: 7, text: '800+ 听力词汇 · 适合 9 岁+' },
    { level: 10, text: '800+ 听力词汇 · 适合 9 岁+' },
  ])('levelDesc($level)', ({ level, text }) => {
    expect(levelDesc(level)).toBe(text);
  });
});

describe('reportMarkup', () => {
  it('the level handed in heads the report and sets the plan', () => {
    // The child stays at L2, so the 5 in the heading and in the plan can come only from the level
    // handed in.
    const page = report({ level: 'L5', meta: { cefr: 'A1', exposure: '1-2年', vocab_tier: 5, pick_rate: 0.8 } });
    expect(page.one('.rp-level')?.text).toBe('L5');
    expect(page.one('.rp-desc')?.text).toBe('300–500 · 适合 7 岁 · CEFR A1');
    expect(page.one('.step-badge')?.text).toBe('A1');
    expect(basis(page)).toEqual(['家长填报年龄 6 岁 · 接触英语 1-2年', '词汇自评最高勾选档位 L5', '指认校准正确率 80%']);
    expect(clean(page.one('.card-hl')?.text)).toContain('每日 15 分钟按 L5 素材磨耳朵');
  });

  it('without a child or a summary: the fallbacks, and level 1', () => {
    // An explicit undefined still overwrites the default 'L3' in the spread, so the report really
    // gets no level.
    const page = report({ child: null, level: undefined });
    expect(page.one('.rp-level')?.text).toBe('L1');
    expect(page.all('.rp-badges .pill').map((p) => p.text)).toEqual(['适合：情景儿歌', '刚开始']);
    expect(page.one('.step-badge')?.text).toBe('Pre-A1');
    expect(basis(page)).toEqual(['家长填报年龄 — 岁 · 接触英语 —', '词汇自评最高勾选档位 L—', '指认校准正确率 0%']);
  });

  it('the child’s exposure stands in for the summary’s in the basis only', () => {
    // meta is empty here: the basis line turns to the child's exposure, while the badge reads the
    // summary alone.
    const page = report({ child: makeChild({ exposure: '半年-1年', age: 4 }) });
    expect(basis(page)[0]).toBe('家长填报年龄 4 岁 · 接触英语 半年-1年');
    expect(page.all('.rp-badges .pill')[1]?.text).toBe('刚开始');
  });

  it('texts of the service and the parent show as text', () => {
    // The casts let texts into fields typed otherwise, to check that these are escaped as well.
    const page = report({
      child: makeChild({ hobby: '<b>动物</b>', age: '<i>6</i>' as never }),
      meta: { cefr: '<u>A1</u>', exposure: '<s>x</s>', vocab_tier: '<5>' as never, reason: '6 岁，<b>起步</b>' },
    });
    // The report has b elements of its own, so for b only one nested in another would come from
    // the data.
    expect(page.all('b b, i, u, s')).toEqual([]);
    expect(page.one('.step-badge')?.text).toBe('<u>A1</u>');
    expect(page.all('.rp-badges .pill').map((p) => p.text)).toEqual(['适合：<b>动物</b>', '<s>x</s>']);
    expect(basis(page)).toEqual(['家长填报年龄 <i>6</i> 岁 · 接触英语 <s>x</s>', '词汇自评最高勾选档位 L<5>', '指认校准正确率 0% · 6 岁，<b>起步</b>']);
  });
});
