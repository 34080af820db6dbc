/*
 * These tests render the home screens to markup, read that markup back and check the texts,
 * classes and order a parent meets. The `home` helper supplies a complete set of data, so each
 * case states only what it changes. Dates come from the moment handed in, never from the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { PlanMaterial, StatsReply } from '../core/types.js';
import { type HomeData, homeMemberMarkup, homeNoChildMarkup } from './home-view.js';
import { makeChild } from '../../test/parent-records.js';
import { clean, readMarkup } from '../../test/read-markup.js';

const TUESDAY_MORNING = new Date(2026, 11, 22, 9, 30);
/**
 * Creation time in seconds, 20 December at 8:00; the expected day numbers all count from here.
 */
const CREATED = Math.floor(new Date(2026, 11, 20, 8).getTime() / 1000);

/**
 * Without overrides there is no overview and no material, so a case that sets neither checks the
 * barest page.
 */
const home = (over: Partial<HomeData> = {}) =>
  readMarkup(homeMemberMarkup({ child: makeChild({ created_at: CREATED }), stats: null, materials: [], now: TUESDAY_MORNING, ...over }));
const texts = (page: ReturnType<typeof home>, sel: string) => page.all(sel).map((e) => clean(e.text));
const material = (i: number, over: Partial<PlanMaterial> = {}): PlanMaterial => ({ id: i, title: `Song ${i}`, duration_seconds: 95, ...over });
const stats = (over: Partial<StatsReply>): StatsReply => ({ ok: true, target_sec: 900, today_sec: 0, streak_days: 0, week: [], ...over });

describe('homeMemberMarkup', () => {
  // Days count in full 24 hours from creation: 1 January at 4:00 is 11 days and 20 hours later,
  // which gives 12.
  it.each([
    { name: 'Tuesday morning', now: TUESDAY_MORNING, top: ['2026年12月22日 · 周二', 'VOL.1 · 第 3 期'], greet: '早上好，小米 —— 今日第 3 天' },
    { name: 'Sunday night', now: new Date(2026, 11, 27, 23, 0), top: ['2026年12月27日 · 周日', 'VOL.1 · 第 8 期'], greet: '晚上好，小米 —— 今日第 8 天' },
    { name: 'before dawn', now: new Date(2027, 0, 1, 4, 0), top: ['2027年1月1日 · 周五', 'VOL.1 · 第 12 期'], greet: '夜深了，小米 —— 今日第 12 天' },
  ])('the moment handed in dates the page: $name', ({ now, top, greet }) => {
    const page = home({ now });
    expect(texts(page, '.mh-top span')).toEqual(top);
    expect(texts(page, '.greet')).toEqual([greet]);
  });

  // Both halves matter: no element may arise from the name or title, and the same characters must
  // still be readable.
  it('names and titles of the service show as text', () => {
    const page = home({ child: makeChild({ name: '<img src=x onerror=alert(1)>' }), materials: [material(1, { title: '<b>x</b>' })] });
    expect(page.one('img[src="x"]')).toBeUndefined();
    expect(page.one('.pick-title b')).toBeUndefined();
    expect(clean(page.one('.greet')?.text)).toContain('<img src=x onerror=alert(1)>');
    expect(texts(page, '.pick-title')).toEqual(['<b>x</b>']);
  });

  it('no materials: the empty line in place of the list; a nameless child is 小宝贝', () => {
    const page = home({ child: makeChild({ name: '' }) });
    expect(texts(page, '.pick-empty')).toEqual(['今日暂无素材']);
    expect(page.one('.picks')).toBeUndefined();
    expect(clean(page.one('.greet')?.text)).toContain('小宝贝');
  });

  // Only two rows come from the service, so the week is built around its `today`, a Wednesday. 960
  // s passes the 900 s target, while 300 s on Tuesday does not. Together they make 1260 s, the 21
  // minutes among the figures, and a streak of 5 gives 升.
  it('the weekly log: a star for a met day, a pale one for a missed day before today, nothing from today on', () => {
    const week = [
      { day: '2026-12-21', sec: 960, items: [{ type: 'video', n: 1 }] },
      { day: '2026-12-22', sec: 300 },
    ];
    const page = home({ now: new Date(2026, 11, 23, 10), stats: stats({ today: '2026-12-23', week, streak_days: 5 }) });
    const marks = page.all('.wl-mark');
    expect(marks.map((m) => m.attr('class'))).toEqual(['wl-mark star', 'wl-mark missed', ...Array(5).fill('wl-mark none')]);
    expect(marks.map((m) => m.text)).toEqual(['★', '☆', '', '', '', '', '']);
    // Rows with an empty mark are hidden from screen readers; the star and the pale star are not.
    expect(marks.map((m) => m.attr('aria-hidden'))).toEqual(['false', 'false', 'true', 'true', 'true', 'true', 'true']);
    expect(texts(page, '.wl-row.today .wl-label')).toEqual(['周三']);
    expect(texts(page, '.wl-items')[0]).toBe('视频×1');
    expect(texts(page, '.figures b')).toEqual(['21', 'L3', '升']);
  });

  // 930 s is 15.5 minutes, shown rounded up as 16.
  it('today’s target met: the status line says so in its met form', () => {
    const page = home({ stats: stats({ today_sec: 930 }) });
    expect(page.one('.day-status')?.has('met')).toBe(true);
    expect(texts(page, '.day-status')).toEqual(['今日目标 15 分钟，已听 16 分。今日星星已点亮，太棒了！']);
  });

  // The order is checked on a page without materials, so hint, status line and button must be
  // there even when the list is empty.
  it('today’s pick ends with the button that plays on the child’s device, after the hint and the status line', () => {
    const pick = home().all('.card')[0]!;
    // Counting from the end leaves the content above these three free to change.
    expect(pick.children.slice(-3).map((el) => el.attr('class'))).toEqual(['pick-hint', 'day-status', 'btn-primary btn-block home-pair']);
    expect(clean(pick.one('#home-pair-btn')?.text)).toBe('在孩子设备上播放');
    expect(texts(pick, '.pick-hint')).toEqual(['怎么播放，请咨询指导老师。']);
  });
});

describe('homeNoChildMarkup', () => {
  // The button's id is checked along with its text, as it is what identifies the button in the
  // page.
  it('the empty card leads to creating the child profile', () => {
    const page = readMarkup(homeNoChildMarkup());
    expect(texts(page, '.empty-card h2')).toEqual(['还没有孩子档案']);
    expect(page.one('.empty-card #home-cc-btn')?.text).toBe('创建孩子档案');
  });
});
