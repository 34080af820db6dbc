/*
 * Draws the statistics markup from hand-made replies and reads it back as a parsed page. A helper
 * fills in complete data for the current period and lets a test replace single fields; others
 * reduce the page to the words and button states compared. The cases cover the chosen tab, the
 * ring around today, empty replies and the period row. Today and the period are handed in with the
 * data, not read from a clock.
 */
import { describe, expect, it } from 'vitest';
import type { StatsReply } from '../core/types.js';
import { periodOf } from './stats-period.js';
import { shortDay, type StatsData, statsMarkup } from './stats-view.js';
import { makeChild } from '../../test/parent-records.js';
import { clean, readMarkup } from '../../test/read-markup.js';

const WEEK = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'];
/**
 * The seconds pair with WEEK by index. Against the target of 900 the third, fourth and seventh
 * days reach it, the third exactly.
 */
const overview = (over: Partial<StatsReply> = {}): StatsReply => ({
  ok: true,
  target_sec: 900,
  week: WEEK.map((day, i) => ({ day, sec: [0, 120, 900, 950, 0, 300, 960][i] })),
  streak_days: 2,
  ...over,
});
const MONTH = {
  ok: true,
  days: [
    { day: '2026-12-01', sec: 60 },
    { day: '2026-12-09', sec: 900 },
  ],
  total_sec: 960,
  qualified_days: 1,
};

/** The screen of the current period unless told otherwise. */
function screen(over: Partial<StatsData> = {}) {
  const tab = over.tab ?? 'week';
  const today = over.today ?? '2026-12-26';
  // The period follows from the tab and the today being drawn, so a test that changes either gets
  // a fitting period label without passing nav itself.
  const nav = { period: periodOf(tab, today), prev: true, next: false, busy: false };
  // The overrides are spread last so that a null reply replaces the default one. A nav passed in
  // replaces the default whole, so it has to bring all four fields.
  return readMarkup(statsMarkup({ tab, stats: overview(), monthly: null, yearly: null, child: makeChild(), plan: null, today, nav, report: true, ...over }));
}
const texts = (page: ReturnType<typeof screen>, sel: string) => page.all(sel).map((e) => clean(e.text));

describe('shortDay', () => {
  // 2028-02-29 is a real leap day, a Tuesday, while 2026-02-30 has to come out empty and not roll
  // over into March.
  it.each([
    { day: '2026-12-27', expected: '日' },
    { day: '2026-12-21', expected: '一' },
    { day: '2028-02-29', expected: '二' },
    { day: '2026-13-01', expected: '' },
    { day: '2026-02-30', expected: '' },
    { day: 'soon', expected: '' },
  ])('$day → "$expected"', ({ day, expected }) => expect(shortDay(day)).toBe(expected));
});

describe('statsMarkup', () => {
  // The last two headings of the week belong to the weekly report, which the month and the year do
  // not draw.
  it.each([
    { tab: 'week', on: '周统计', body: '.wr-key', heads: ['每天听时', '本周小结', '核心结论', '维度评估'] },
    { tab: 'month', on: '月统计', body: '[data-hscroll]', heads: ['每天听时', '本月小结'] },
    { tab: 'year', on: '年统计', body: '.sb-year', heads: ['每月听时', '2026 年小结'] },
  ] as const)('the $tab tab handed in is the one pressed and drawn', ({ tab, on, body, heads }) => {
    const page = screen({ tab, monthly: MONTH });
    expect(texts(page, '.st-tab.on')).toEqual([on]);
    expect(page.all('[data-stab]').map((b) => b.attr('aria-pressed'))).toEqual(['week', 'month', 'year'].map((t) => String(t === tab)));
    expect(page.one(body)).toBeDefined();
    expect(texts(page, '.card-head h2')).toEqual(heads);
  });

  // A bar is ringed when its day text equals today. With today at 2027-01-04 the week list still
  // runs from 21 to 27 December, so nothing matches.
  it.each([
    { name: 'the week', tab: 'week', today: '2026-12-22', ringed: ['二'] },
    { name: 'the month', tab: 'month', today: '2026-12-09', ringed: ['9'] },
    { name: 'a week that does not hold today', tab: 'week', today: '2027-01-04', ringed: [] },
  ] as const)('rings the day given as today in $name', ({ tab, today, ringed }) => {
    expect(texts(screen({ tab, today, monthly: MONTH }), '.sb-bar.today .sb-label')).toEqual(ringed);
  });

  it('labels the months with the number and a separate "月" that may give way', () => {
    const months = [1, 10, 12].map((n) => ({ month: `2026-${String(n).padStart(2, '0')}`, sec: 60 }));
    const page = screen({ tab: 'year', yearly: { ok: true, year: 2026, months, total_sec: 180, qualified_months: 0 } });
    const labels = page.all('.sb-year .sb-label');
    expect(labels.map((l) => clean(l.text))).toEqual(['1月', '10月', '12月']);
    expect(labels.map((l) => l.one('.sb-unit')?.text)).toEqual(['月', '月', '月']);
  });

  it('without replies: no bars, zeros, and the year of the today given', () => {
    // The average of an empty week would be zero divided by zero; weekAverageSec answers 0 for it,
    // so the row does not read NaN.
    const week = screen({ stats: null });
    expect(week.all('.sb-bar')).toEqual([]);
    expect(texts(week, '.sum-row b')).toEqual(['0 分钟', '0 / 7 天', '0 分钟']);
    // Without a yearly reply the year in the heading comes from the first four characters of
    // today.
    const year = screen({ tab: 'year', stats: null, today: '2027-01-01' });
    expect(texts(year, '.card-head h2')[1]).toBe('2027 年小结');
    expect(texts(year, '.sum-row b')).toEqual(['0 分钟', '0 个月']);
  });
});

describe('the period row', () => {
  // Takes the arrows in page order, back before on. The third value of an arrow is true when the
  // disabled attribute is there, whatever its value.
  const row = (page: ReturnType<typeof screen>) => {
    const [back, on] = page.all('.st-period [data-speriod]');
    return {
      label: clean(page.one('.st-period .st-period-label')?.text),
      arrows: [back, on].map((b) => [b?.text, b?.attr('aria-label'), b?.attr('disabled') !== undefined]),
    };
  };

  it.each([
    { tab: 'week', period: '2026-12-14', label: '12月14日–12月20日', names: ['上一周', '下一周'] },
    { tab: 'month', period: '2026-11', label: '2026年11月', names: ['上个月', '下个月'] },
    { tab: 'year', period: '2025', label: '2025年', names: ['上一年', '下一年'] },
  ] as const)('names the $tab between its arrows', ({ tab, period, label, names }) => {
    const r = row(screen({ tab, nav: { period, prev: true, next: true, busy: false } }));
    expect(r.label).toBe(label);
    expect(r.arrows).toEqual([
      ['‹', names[0], false],
      ['›', names[1], false],
    ]);
  });

  it.each([
    { prev: false, next: true },
    { prev: true, next: false },
    { prev: false, next: false },
  ])('an arrow that cannot move is disabled: back $prev, on $next', ({ prev, next }) => {
    const r = row(screen({ nav: { period: '2026-12-21', prev, next, busy: false } }));
    // The third value says "disabled", so it is turned round to compare with whether the arrow may
    // move.
    expect(r.arrows.map((a) => !a[2])).toEqual([prev, next]);
  });

  it('marks the figures busy while the period’s own are on the way, and leaves the report out when told', () => {
    const page = screen({ nav: { period: '2026-12-14', prev: true, next: true, busy: true }, report: false });
    expect(page.one('.st-body')?.attr('aria-busy')).toBe('true');
    expect(page.one('.st-body')?.has('busy')).toBe(true);
    expect(page.one('.wr-key')).toBeUndefined();
    expect(texts(page, '.card-head h2')).toEqual(['每天听时', '本周小结']);
    // An idle body carries the attribute written out as "false"; it is not left off.
    expect(screen().one('.st-body')?.attr('aria-busy')).toBe('false');
  });
});
