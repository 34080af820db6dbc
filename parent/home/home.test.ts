// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { answerAll, freshPage, makeChild, makeUser, scriptFetch, STATS_PATHS } from '../../test/parent-page.js';
import type { PlanMaterial, StatsReply } from '../core/types.js';
import { installSubsystems } from '../../test/parent-install.js';
import { drawHome } from './home.js';

const home = () => document.getElementById('v-home')!;
/**
 * Collapses whitespace because the markup templates carry line breaks and indentation into the
 * text. Gives undefined when nothing matches.
 */
const text = (sel: string) => home().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Keeps empty texts as '', so positions in the result still match the elements, which the checks
 * on the week's marks depend on.
 */
const all = (sel: string) => [...home().querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * `over` is spread last, so a test can also take a default away by passing undefined. The default
 * 95 seconds shows as 01:35.
 */
const material = (i: number, over: Partial<PlanMaterial> = {}): PlanMaterial => ({ id: i, title: `Song ${i}`, duration_seconds: 95, ...over });

beforeEach(() => {
  // Month 11 is December: the clock stands at Tuesday 22 December 2026, 09:30 local time, and
  // `drawHome` reads it through `new Date()`.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 9, 30) });
  scriptFetch(answerAll(STATS_PATHS, { ok: false }));
  // Created two days before the faked present, in seconds as `created_at` expects.
  freshPage({ token: 't', user: makeUser(), child: makeChild({ created_at: Math.floor(new Date(2026, 11, 20, 8).getTime() / 1000) }) });
  // Comes after the page is built, because `bindHome` looks its section up once and silently binds
  // nothing when it is absent.
  installSubsystems();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Puts the plan and the overview straight into the shared state and draws at once, so no test has
 * to wait for a request.
 */
const draw = (plan: PlanMaterial[] = [], stats: StatsReply | null = null) => {
  S.plan = { ok: true, materials: plan };
  S.stats = stats;
  drawHome();
};

describe('guest home', () => {
  it('introduces the service and leads to sign-in', () => {
    // The empty token alone selects the guest form; the child set up beforehand is still in the
    // state.
    S.token = '';
    drawHome();
    expect(all('.mh-top span')).toEqual(['Lirrup', '访客模式']);
    expect(all('.steps b')).toEqual(['创建档案', '定级测一测', '每日磨耳朵']);
    expect(all('.points b')).toEqual(['分级素材', '成长报告', '阶段复测']);
    expect(home().querySelector('[data-go="login"]')?.textContent).toContain('注册 / 登录');
    expect(home().querySelector('#guestIntro')).not.toBeNull();
  });
});

describe('member home', () => {
  it('without a child: the create card, which opens child-create directly', () => {
    S.child = null;
    drawHome();
    expect(text('.empty-card h2')).toBe('还没有孩子档案');
    // The button was drawn after the listener was bound. The click still arrives because
    // `bindHome` listens on the section, not on the button.
    (home().querySelector('#home-cc-btn') as HTMLElement).click();
    expect(S.screen).toBe('child-create');
  });

  it('masthead and greeting carry the date and the day number', () => {
    draw();
    // The 20th, 21st and 22nd count as days 1, 2 and 3.
    expect(all('.mh-top span')).toEqual(['2026年12月22日 · 周二', 'VOL.1 · 第 3 期']);
    expect(text('.greet')).toBe('早上好，小米 —— 今日第 3 天');
  });

  it('a name with markup shows as text; a child without a name is 小宝贝', () => {
    S.child = makeChild({ name: '<img src=x onerror=alert(1)>' });
    draw([material(1, { title: '<b>x</b>' })]);
    // Unescaped, the name would have become a real image element. The next checks read the same
    // characters back as plain text.
    expect(home().querySelector('img[src="x"]')).toBeNull();
    expect(text('.greet')).toContain('<img src=x onerror=alert(1)>');
    expect(text('.pick-title')).toBe('<b>x</b>');
    S.child = makeChild({ name: '' });
    draw();
    expect(text('.greet')).toContain('小宝贝');
  });

  it('seven materials give five rows and the count; lengths by the fields present', () => {
    draw([
      material(1),
      material(2, { media_type: 'video', duration_seconds: 0, est_duration_min: 4 }),
      material(3, { duration_seconds: undefined, est_duration_min: undefined, title: '' }),
      material(4),
      material(5),
      material(6),
      material(7),
    ]);
    expect(all('.picks li')).toHaveLength(5);
    // The second material has 0 seconds and falls back to its estimate. The third has neither
    // length, so nothing follows the dot, and `all` trims the space after it.
    expect(all('.pick-meta').slice(0, 3)).toEqual(['音频 · 01:35', '视频 · 4分', '音频 ·']);
    expect(all('.pick-title')[2]).toBe('未命名');
    expect(text('.pick-more')).toBe('共 7 个素材');
  });

  it('no materials: 今日暂无素材', () => {
    draw([]);
    expect(text('.pick-empty')).toBe('今日暂无素材');
    expect(home().querySelector('.picks')).toBeNull();
  });

  it.each([
    { name: 'no overview', stats: null, expected: '每天听适龄故事，轻轻松松磨耳朵！' },
    { name: '20 s short', stats: { target_sec: 900, today_sec: 880 }, expected: '今日目标 15 分钟，已听 15 分。今日星星已点亮，太棒了！' },
    { name: 'well over', stats: { target_sec: 600, today_sec: 1250 }, expected: '今日目标 10 分钟，已听 21 分。今日星星已点亮，太棒了！' },
  ])('status line with $name', ({ stats, expected }) => {
    draw([], stats);
    expect(text('.day-status')).toBe(expected);
  });

  it('20 s short: the status reports the target met while today carries no star', () => {
    draw([], { target_sec: 900, today_sec: 880, week: [{ day: '2026-12-22', sec: 880 }] });
    expect(home().querySelector('.day-status.met')).not.toBeNull();
    // Rows start on Monday, so index 1 is Tuesday the 22nd, the faked today.
    expect(home().querySelectorAll('.wl-row')[1].querySelector('.wl-mark')?.className).toBe('wl-mark none');
  });

  it('the weekly log and the three figures', () => {
    draw([], {
      target_sec: 900,
      today_sec: 0,
      streak_days: 3,
      week: [
        {
          day: '2026-12-21',
          sec: 960,
          items: [
            { type: 'video', n: 1 },
            { type: 'audio', n: 3 },
          ],
        },
        { day: '2026-11-30', sec: 600 },
      ],
    });
    expect(all('.wl-label')).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // Monday reached its target and has the star. Today and the days still ahead have an empty
    // mark, not the ☆ of a missed day.
    expect(all('.wl-mark')).toEqual(['★', '', '', '', '', '', '']);
    // 960 seconds are 16 minutes, against a target of 900 seconds, or 15.
    expect(all('.wl-val')[0]).toBe('16/15');
    expect(all('.wl-items')[0]).toBe('视频×1 音频×3');
    expect(home().querySelector('.wl-row.today .wl-label')?.textContent).toBe('周二');
    expect(all('.figures b')).toEqual(['26', 'L3', '近']);
  });

  it('the introduction card opens and closes, and is drawn closed again', () => {
    draw();
    const btn = home().querySelector<HTMLElement>('#homeIntro [data-acc]')!;
    btn.click();
    expect(home().querySelector('#homeIntro')?.classList.contains('open')).toBe(true);
    expect(btn.getAttribute('aria-expanded')).toBe('true');
    btn.click();
    expect(home().querySelector('#homeIntro')?.classList.contains('open')).toBe(false);
    // Leaves the card open on purpose, so that the redraw has something to reset.
    btn.click();
    showScreen('home', 'home');
    // Looked up afresh, because drawing home replaces the section's content and `btn` now belongs
    // to the discarded card. The open state lives only in that markup, so it goes with it.
    expect(home().querySelector('#homeIntro')?.classList.contains('open')).toBe(false);
  });
});
