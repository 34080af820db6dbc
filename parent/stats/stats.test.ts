// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPageClick } from '../core/bind-nav.js';
import { refreshStats } from '../core/boot.js';
import { S } from '../core/state.js';
import type { StatsReply } from '../core/types.js';
import { installSubsystems } from '../../test/parent-install.js';
import { renderStats } from './stats.js';
import { answerAll, freshPage, makeChild, makeUser, scriptFetch, settle, STATS_PATHS } from '../../test/parent-page.js';

/**
 * The service's today, a Saturday, carried in the overview. The fake clock below stands at the
 * same day, so a test can pull the two apart by changing one.
 */
const TODAY = '2026-12-26';
const WEEK = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'];
const overview = (over: Partial<StatsReply> = {}): StatsReply => ({
  ok: true,
  target_sec: 900,
  today: TODAY,
  week: WEEK.map((day, i) => ({ day, sec: [0, 120, 900, 950, 0, 300, 960][i] })),
  streak_days: 2,
  ...over,
});

/**
 * Looked up on every call, so the helpers read what the latest drawing left in the page.
 */
const section = () => document.getElementById('v-stats')!;
const texts = (sel: string) => [...section().querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * One text a row, label and value joined by a colon, so a value under the wrong label fails as
 * well as a wrong number.
 */
const summary = () => [...section().querySelectorAll('.sum-row')].map((r) => `${r.querySelector('span')?.textContent}:${r.querySelector('b')?.textContent}`);
/**
 * The click has to bubble, because the handler listens on the document and not on the buttons. A
 * missing element is passed over without an error.
 */
const tap = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/** Draws the screen and taps a period tab on it, as the parent would. */
const tab = (name: string) => {
  // This first drawing puts the tab buttons in the page for the tap to find. Replies a test wants
  // to see drawn have to be in S before the tap.
  renderStats();
  tap(section().querySelector(`[data-stab="${name}"]`));
};

// The document lasts through the tests of the file, so the page handler is bound once and taken
// off at the end.
beforeAll(() => document.addEventListener('click', onPageClick));
afterAll(() => document.removeEventListener('click', onPageClick));
beforeEach(() => {
  // Date counts months from 0, so 11 is December.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 0) });
  freshPage({ token: 't', user: makeUser({ invite_code: 'AB 12' }), child: makeChild(), stats: overview(), screen: 'stats', tab: 'stats' });
  installSubsystems();
  // Drawing, switching tabs and sharing ask the service nothing.
  scriptFetch();
});
afterEach(() => {
  // Takes back the Capacitor and navigator stubs, which would otherwise decide how the next test
  // shares.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('renderStats', () => {
  it('opens on the week: the header, the tabs, the chart and the summary of the worked example', () => {
    renderStats();
    expect(texts('.scr-head > *')).toEqual(['统计', '收听时长 · 按周 / 月 / 年查看']);
    expect(texts('[data-stab]')).toEqual(['周统计', '月统计', '年统计']);
    expect(section().querySelector('[data-stab="week"]')?.classList.contains('on')).toBe(true);
    expect(texts('.sb-label')).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(section().querySelector('.sb-bar.today .sb-label')?.textContent).toBe('六');
    // The seven days add up to 3230 seconds, 53.8 minutes, rounded to 54. Three days reach 900,
    // and 3230 / 7 is about 461 seconds, rounded to 8 minutes.
    expect(summary()).toEqual(['本周总时长:54 分钟', '达标天数:3 / 7 天', '平均每天:8 分钟']);
    expect(section().querySelector('.wr-key')).not.toBeNull();
  });

  it('rings the service’s today, also when the device’s clock says another day', () => {
    // The device still stands at Saturday the 26th, so a ring on "六" would mean that its clock had
    // been used.
    S.stats = overview({ today: '2026-12-22' });
    renderStats();
    expect(texts('.sb-bar.today .sb-label')).toEqual(['二']);
  });

  it('a five-day week is still out of 7 and averages over five; no overview reads zeros against 900 s', () => {
    // A target of 0 counts as missing, so dailyTarget falls back to TARGET_SEC; taken as it is, 0
    // would make any day count as reached.
    S.stats = overview({ week: WEEK.slice(0, 5).map((day) => ({ day, sec: 900 })), target_sec: 0 });
    renderStats();
    // Five days of 900 seconds make 4500, or 75 minutes. The average divides by the five entries
    // and gives 15 minutes, while the 7 is fixed text.
    expect(summary()).toEqual(['本周总时长:75 分钟', '达标天数:5 / 7 天', '平均每天:15 分钟']);
    S.stats = null;
    renderStats();
    expect(texts('.sb-bar')).toEqual([]);
    expect(summary()).toEqual(['本周总时长:0 分钟', '达标天数:0 / 7 天', '平均每天:0 分钟']);
  });

  it('the month: day numbers without zeros, today ringed, the service’s totals and the streak', () => {
    S.monthly = {
      ok: true,
      days: [
        { day: '2026-12-01', sec: 60 },
        { day: '2026-12-09', sec: 900 },
        { day: TODAY, sec: 30 },
      ],
      total_sec: 990,
      qualified_days: 1,
    };
    tab('month');
    expect(S.statsTab).toBe('month');
    expect(texts('.sb-label')).toEqual(['1', '9', '26']);
    expect(section().querySelector('.sb-bar.today .sb-label')?.textContent).toBe('26');
    expect(section().querySelector('[data-hscroll]')).not.toBeNull();
    // 990 seconds are 16.5 minutes, and Math.round takes the half up to 17. The streak is read
    // from the overview, as the monthly reply has none.
    expect(summary()).toEqual(['本月总时长:17 分钟', '达标天数:1 天', '连续达标:2 天']);
  });

  it('the year: months labelled without zeros, none ringed, its own summary', () => {
    S.yearly = {
      ok: true,
      year: 2026,
      months: [
        { month: '2026-03', sec: 27000 },
        { month: '2026-12', sec: 600 },
      ],
      total_sec: 27600,
      qualified_months: 1,
    };
    tab('year');
    expect(texts('.sb-label')).toEqual(['3月', '12月']);
    expect(section().querySelectorAll('.sb-bar.today')).toHaveLength(0);
    // The yearly chart gets the same daily target of 900 as the others, plus a flag that marks its
    // bars as months.
    expect(texts('.sb-bar.reached .sb-label')).toEqual(['3月']);
    expect(texts('.card-head h2')).toEqual(['每月听时', '2026 年小结']);
    expect(summary()).toEqual(['全年总时长:460 分钟', '有达标的月份:1 个月']);
  });

  it('missing monthly and yearly replies: empty charts, zeros, the year of the service’s today', () => {
    // The device's clock stays in 2026, so the 2027 expected below can come only from the
    // overview's today.
    S.stats = overview({ today: '2027-01-01' });
    tab('month');
    // The streak keeps its 2 because the overview is still there; the zeros stand for the absent
    // monthly reply.
    expect(summary()).toEqual(['本月总时长:0 分钟', '达标天数:0 天', '连续达标:2 天']);
    tab('year');
    expect(texts('.card-head h2')[1]).toBe('2027 年小结');
    expect(summary()).toEqual(['全年总时长:0 分钟', '有达标的月份:0 个月']);
  });

  it('keeps the chosen tab across redraws and ignores an unknown one', () => {
    tab('year');
    renderStats();
    expect(section().querySelector('.st-tab.on')?.textContent).toBe('年统计');
    // A tab name outside the three known ones is drawn as the week.
    S.statsTab = 'decade';
    renderStats();
    expect(section().querySelector('.st-tab.on')?.textContent).toBe('周统计');
  });

  it('a refreshed reply redraws the screen; a refresh without ok keeps the figures', async () => {
    S.statsTab = 'month';
    renderStats();
    // The scripted answer reads this variable at the time of the request, so assigning it anew
    // changes what the second refresh gets.
    let monthly: Record<string, unknown> = { ok: true, days: [{ day: TODAY, sec: 1800 }], total_sec: 1800, qualified_days: 1 };
    // The monthly entry comes after the spread and so overrides the refusal given for the other
    // statistics paths.
    scriptFetch({ ...answerAll(STATS_PATHS, { ok: false }), '/api/stats/monthly': () => monthly });
    refreshStats();
    await settle();
    expect(summary()[0]).toBe('本月总时长:30 分钟');
    // The refused reply carries no figures; storing it over the good one would turn the 30 minutes
    // into 0.
    monthly = { ok: false, err: 'x' };
    refreshStats();
    await settle();
    expect(summary()[0]).toBe('本月总时长:30 分钟');
  });
});

describe('the share button', () => {
  // Sharing runs through promises, so the toast is read after they have settled.
  const share = async () => {
    renderStats();
    tap(section().querySelector('[data-share]'));
    await settle();
    return document.getElementById('toast')?.textContent;
  };
  // The code "AB 12" holds a space, which shows that the link encodes it, as %20.
  const LINK = `${location.origin}/index.html?invite=AB%2012`;

  it('hands the invitation link to the shell’s share sheet', async () => {
    const shared = vi.fn(async () => undefined);
    vi.stubGlobal('Capacitor', { Plugins: { VeskoShare: { share: shared } } });
    expect(await share()).toBe('已生成分享链接，好友点开即测');
    expect(shared).toHaveBeenCalledWith(expect.objectContaining({ url: LINK }));
  });

  // Whether the plugin is absent, lacks the operation or rejects, the copy takes over, and the
  // parent reads the same message as after the share sheet.
  it.each([
    { name: 'no share plugin', capacitor: undefined },
    { name: 'a share plugin without the share operation', capacitor: { Plugins: { VeskoShare: { saveImageToGallery: () => undefined } } } },
    { name: 'a share sheet that fails', capacitor: { Plugins: { VeskoShare: { share: () => Promise.reject(new Error('x')) } } } },
  ])('copies the link to the clipboard with $name', async ({ capacitor }) => {
    vi.stubGlobal('Capacitor', capacitor);
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    expect(await share()).toBe('已生成分享链接，好友点开即测');
    // The copied text has to contain the link but may hold other words around it.
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining(LINK));
  });

  it('says so, with the link, when nothing can copy it', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    // The clipboard rejects and this older way of copying throws, so both are closed and the
    // message itself has to carry the link.
    document.execCommand = () => {
      throw new Error('unsupported');
    };
    expect(await share()).toBe(`复制失败，请手动复制：${LINK}`);
    // A failed copy may leave no helper field behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    { name: 'without an invitation code', state: { user: makeUser({ invite_code: '' }) }, toast: '邀请码暂不可用，请刷新后重试' },
    { name: 'for a guest', state: { token: '', user: null }, toast: '请先登录后再邀请好友' },
  ])('makes no link $name', async ({ state, toast }) => {
    // Changes the state after beforeEach has filled it and before share() draws the screen, so the
    // button is drawn and tapped under the changed state.
    Object.assign(S, state);
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    expect(await share()).toBe(toast);
    expect(writeText).not.toHaveBeenCalled();
  });
});
