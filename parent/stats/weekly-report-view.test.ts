/*
 * Renders the weekly report from made-up statistics, level and plan, then reads the sentence,
 * scores, note and share button back out of the markup. The cases fix where the wording changes: a
 * streak of 3 for the mother's note, a streak of 5 for the promise of the next level, and level
 * 10, where nothing higher is promised. A reported week with no listening comes before all of
 * these and replaces both texts.
 */
import { describe, expect, it } from 'vitest';
import type { PlanMaterial, StatsReply } from '../core/types.js';
import { weeklyReportHTML } from './weekly-report-view.js';
import { makeChild } from '../../test/parent-records.js';
import { clean, readMarkup } from '../../test/read-markup.js';

/**
 * Days count up from 2026-12-21, one per value, so seven values end on the 27th. Fewer values give
 * a shorter list, which changes the average but not the completion rate's divisor of 7.
 */
const week = (...secs: number[]) => secs.map((sec, i) => ({ day: `2026-12-${String(21 + i).padStart(2, '0')}`, sec }));

/**
 * A plan of null stands for no plan reply at all, while an empty list is wrapped in a reply
 * without materials. Both end in the same fallback theme by different paths.
 */
function report(stats: StatsReply | null, level: string | number = 'L3', plan: PlanMaterial[] | null = []) {
  const host = readMarkup(weeklyReportHTML({ stats, child: makeChild({ level }), plan: plan === null ? null : { ok: true, materials: plan } }));
  return {
    sentence: clean(host.one('.wr-sentence')?.text),
    scores: host.all('.wr-score').map((r) => [clean(r.one('.wr-label')?.text), clean(r.one('b')?.text)]),
    note: clean(host.one('.wr-note')?.text),
    share: host.one('button[data-share]')?.text,
    host,
  };
}

const mat = (theme?: string): PlanMaterial => ({ id: 1, title: 'x', theme });

describe('weeklyReportHTML', () => {
  // Three days at the 900 s target out of seven give 3 / 7 = 42.9, shown as 43%. The streak comes
  // from its own field, so the rows can vary it while the week stays the same.
  it.each([
    { streak: 2, ending: '，继续保持每日磨耳朵。', note: '给妈妈的话：本周还在起步阶段，把每日 15 分钟听满更重要。别着急，习惯先建立起来。' },
    { streak: 3, ending: '，继续保持每日磨耳朵。', note: '给妈妈的话：本周对"动物"类完成度最高，下周可适当增加 动物 配比。无需干预，保持即可。' },
    { streak: 4, ending: '，继续保持每日磨耳朵。', note: '给妈妈的话：本周对"动物"类完成度最高，下周可适当增加 动物 配比。无需干预，保持即可。' },
    { streak: 5, ending: '，按此节奏 3 天左右可进阶 L4。', note: '给妈妈的话：本周对"动物"类完成度最高，下周可适当增加 动物 配比。无需干预，保持即可。' },
  ])('a streak of $streak', ({ streak, ending, note }) => {
    // The first material's theme is the one named: 日常 occurs twice here, yet the note speaks of
    // 动物.
    const r = report({ ok: true, streak_days: streak, week: week(900, 900, 900, 0, 0, 0, 0) }, 'L3', [mat('动物'), mat('日常'), mat('日常')]);
    expect(r.sentence).toBe(`连续 ${streak} 天达标，本周完成率 43%。当前稳定在 L3${ending}`);
    expect(r.note).toBe(note);
  });

  it('no statistics at all: zeros, the child’s level, the beginner’s note', () => {
    const r = report(null, 'L6');
    expect(r.sentence).toBe('连续 0 天达标，本周完成率 0%。当前稳定在 L6，继续保持每日磨耳朵。');
    expect(r.scores).toEqual([
      ['完成率', '0%'],
      ['专注连续性', '0%'],
      ['内容偏好匹配', '82%'],
    ]);
    // Without statistics the week list is empty, which does not count as a silent week, so the
    // beginner's note stands here.
    expect(r.note).toContain('把每日 15 分钟听满更重要');
    expect(r.share).toBe('分享给家人看');
  });

  // Focus divides the average over the listed days by the target: (1200 + 900 + 0) / 3 = 700, and
  // 700 / 1200 gives 58%. Completion counts the days that reach the target out of seven, so the
  // same row has 1 / 7 = 14%.
  it.each([
    { name: 'an average of 1200 s caps focus at 100', stats: { week: week(1200, 1200) }, completion: '29%', focus: '100%' },
    { name: 'half the target on average', stats: { week: week(900, 0) }, completion: '14%', focus: '50%' },
    { name: 'a target of 1200 s', stats: { target_sec: 1200, week: week(1200, 900, 0) }, completion: '14%', focus: '58%' },
  ])('$name', ({ stats, completion, focus }) => {
    const r = report({ ok: true, ...stats });
    expect(r.scores[0]).toEqual(['完成率', completion]);
    expect(r.scores[1]).toEqual(['专注连续性', focus]);
  });

  // A measured 0 has to stay 0%; only an absent number falls back to 82.
  it.each([
    { name: 'the service’s share', pct: 37, shown: '37%' },
    { name: 'a share of 0', pct: 0, shown: '0%' },
    { name: 'a service without it', pct: undefined, shown: '82%' },
  ])('preference: $name', ({ pct, shown }) => {
    const r = report({ ok: true, preference_pct: pct });
    expect(r.scores[2]).toEqual(['内容偏好匹配', shown]);
    expect(r.host.all('.wr-fill')[2]?.attr('style')).toBe(`width:${shown}`);
  });

  it.each([
    { name: 'a material without a theme', plan: [mat(undefined)], theme: '素材' },
    { name: 'a plan without materials', plan: [], theme: '情景儿歌' },
    { name: 'no plan', plan: null, theme: '情景儿歌' },
    { name: 'a theme with markup', plan: [mat('<i>x</i>')], theme: '<i>x</i>' },
  ])('the note names the theme of $name', ({ plan, theme }) => {
    // A streak of 3 is the lowest that brings up the note with a theme in it.
    const r = report({ ok: true, streak_days: 3 }, 'L3', plan);
    expect(r.note).toContain(`本周对"${theme}"类完成度最高`);
    // The theme is escaped before it enters the markup, so its tags read back as text and create
    // no element.
    expect(r.host.one('i')).toBeUndefined();
  });

  it('a target of 1200 s asks for 20 minutes; a child without a level reads L1; the top level promises nothing above it', () => {
    expect(report({ ok: true, target_sec: 1200 }).note).toContain('把每日 20 分钟听满');
    expect(report({ ok: true }, '').sentence).toContain('当前稳定在 L1，');
    // The streak of 6 passes the threshold for a promise, so only the top-level check keeps the
    // sentence from naming L11.
    expect(report({ ok: true, streak_days: 6 }, 'L10').sentence).toBe('连续 6 天达标，本周完成率 0%。当前稳定在 L10，已是最高等级，保持每日磨耳朵即可。');
  });
});

describe('a week without listening', () => {
  // The second row has a streak that would normally earn the praising note, which shows that the
  // silent week is checked before the streak.
  it.each([
    { name: 'a new week', streak: 0 },
    { name: 'a Monday after a good week, the streak still standing', streak: 3 },
  ])('$name: says so and gives the next step instead of praise', ({ streak }) => {
    const r = report({ ok: true, streak_days: streak, week: week(0, 0, 0, 0, 0, 0, 0) }, 'L3', [mat('动物')]);
    expect(r.sentence).toBe('本周还没有收听记录。当前在 L3，今天先听满 15 分钟，迈出第一步。');
    expect(r.note).toBe('给妈妈的话：这周还没开始磨耳朵。每天固定一个时间（比如睡前）听满 15 分钟，下周的报告就能看到进步。');
    expect(r.note).not.toContain('完成度最高');
  });
});
