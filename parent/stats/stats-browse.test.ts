// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPageClick } from '../core/bind-nav.js';
import { hooks } from '../core/hooks.js';
import { S } from '../core/state.js';
import type { MonthlyReply, StatsReply, YearlyReply } from '../core/types.js';
import { installSubsystems } from '../../test/parent-install.js';
import { renderStats } from './stats.js';
import { moveStatsPeriod } from './stats-browse.js';
import { freshPage, makeChild, makeUser, scriptFetch, settle } from '../../test/parent-page.js';

/** The service's today is Saturday 26 December 2026; its week began on Monday the 21st. */
const TODAY = '2026-12-26';
/**
 * Dates are parsed, stepped and printed in UTC, so adding 86,400,000 ms moves exactly one calendar
 * day whatever the device's zone. The first argument can be any date; the month replies start from
 * the first of the month.
 */
const days = (monday: string, secs: number[]) =>
  secs.map((sec, i) => ({ day: new Date(Date.parse(`${monday}T00:00:00Z`) + i * 86_400_000).toISOString().slice(0, 10), sec }));
/**
 * A reply with a target of 900 s, in which a case overrides only the fields it cares about.
 */
const overview = (monday: string, secs: number[], over: Partial<StatsReply> = {}): StatsReply => ({
  ok: true,
  target_sec: 900,
  today: TODAY,
  today_sec: 960,
  week: days(monday, secs),
  streak_days: 2,
  ...over,
});
/**
 * These seconds add up to 3230, which the summary rounds to 54 minutes; the cases below recognise
 * today's week by that figure.
 */
const THIS_WEEK = overview('2026-12-21', [0, 120, 900, 950, 0, 300, 960]);
/**
 * The total of 960 s reads as 16 minutes, the mark of today's month; the year below has the same
 * total.
 */
const THIS_MONTH: MonthlyReply = { ok: true, days: days('2026-12-01', [900, 60]), total_sec: 960, qualified_days: 1 };
const THIS_YEAR: YearlyReply = { ok: true, year: 2026, months: [{ month: '2026-12', sec: 960 }], total_sec: 960, qualified_months: 0 };
/** Local noon of a day, in the seconds since 1970 of a child record. */
const madeOn = (day: string) => new Date(`${day}T12:00:00`).getTime() / 1000;

/**
 * The helpers look elements up at each call, so they read what was drawn last rather than nodes
 * kept from an earlier render.
 */
const section = () => document.getElementById('v-stats')!;
/**
 * Each summary row becomes "label:value", so one comparison covers both the wording and the
 * figure.
 */
const summary = () => [...section().querySelectorAll('.sum-row')].map((r) => `${r.querySelector('span')?.textContent}:${r.querySelector('b')?.textContent}`);
const label = () => section().querySelector('.st-period-label')?.textContent;
const arrow = (step: -1 | 1) => section().querySelector<HTMLButtonElement>(`[data-speriod="${step}"]`)!;
/**
 * The pair is back, then on, and true means the arrow can be used.
 */
const arrows = () => [arrow(-1).disabled, arrow(1).disabled].map((d) => !d);
/**
 * The event has to bubble, because the click handler under test sits on the document and not on
 * the buttons.
 */
const tap = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const back = () => tap(arrow(-1));
const on = () => tap(arrow(1));
const openTab = (name: string) => {
  // Drawn first, so that the tab button to tap exists.
  renderStats();
  tap(section().querySelector(`[data-stab="${name}"]`));
};
const toastText = () => document.getElementById('toast')?.textContent;

/** An answer the test hands over when it likes, so replies can come late or out of order. */
function deferred() {
  // Requests queue in the order they were sent, each with its own resolver, so a case can answer
  // the second before the first.
  const queue: { url: string; answer: (reply: unknown) => void }[] = [];
  const answer = (url: string) => new Promise((resolve) => queue.push({ url, answer: resolve }));
  return { queue, answer };
}

beforeAll(() => document.addEventListener('click', onPageClick));
afterAll(() => document.removeEventListener('click', onPageClick));
beforeEach(() => {
  // Months count from zero here, so this is 26 December at 09:00 local time, the same day as
  // TODAY.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 0) });
  freshPage({
    token: 't',
    user: makeUser(),
    child: makeChild({ created_at: madeOn('2025-11-20') }),
    stats: THIS_WEEK,
    monthly: THIS_MONTH,
    yearly: THIS_YEAR,
    screen: 'stats',
    tab: 'stats',
  });
  installSubsystems();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('moving between periods', () => {
  // In the week case 4500 s gives 75 minutes, about 10.7 a day and so 11, and four days reach 900
  // s. The month's 2700 s gives 45 minutes and the year's 6000 s gives 100.
  it.each([
    {
      tab: 'week',
      current: '12月21日–12月27日',
      url: '/api/stats/overview?child_id=7&week_of=2026-12-14',
      reply: overview('2026-12-14', [900, 900, 900, 0, 0, 0, 1800]),
      shown: '12月14日–12月20日',
      figures: ['本周总时长:75 分钟', '达标天数:4 / 7 天', '平均每天:11 分钟'],
    },
    {
      tab: 'month',
      current: '2026年12月',
      url: '/api/stats/monthly?child_id=7&month=2026-11',
      reply: { ok: true, days: days('2026-11-01', [1800, 0, 900]), total_sec: 2700, qualified_days: 2 },
      shown: '2026年11月',
      figures: ['本月总时长:45 分钟', '达标天数:2 天', '连续达标:2 天'],
    },
    {
      tab: 'year',
      current: '2026年',
      url: '/api/stats/yearly?child_id=7&year=2025',
      reply: { ok: true, year: 2025, months: [{ month: '2025-11', sec: 6000 }], total_sec: 6000, qualified_months: 0 },
      shown: '2025年',
      figures: ['全年总时长:100 分钟', '有达标的月份:0 个月'],
    },
  ])('the $tab tab asks once for the period before, names it and draws its reply', async ({ tab, current, url, reply, shown, figures }) => {
    // Replies are keyed by the path without its query; the query is checked afterwards against the
    // recorded calls.
    const calls = scriptFetch({ [url.split('?')[0]!]: reply });
    openTab(tab);
    expect(label()).toBe(current);
    back();
    await settle();
    expect(calls.map((c) => c.url)).toEqual([url]);
    expect(label()).toBe(shown);
    expect(summary()).toEqual(figures);
    expect(section().querySelector('.st-body')?.getAttribute('aria-busy')).toBe('false');
  });

  // The week of the 14th is asked for twice, as an earlier period is fetched anew on each visit.
  // The last step on reaches the current week, which is drawn from the reply already held, and the
  // tab's browsing entry is gone.
  it('goes back on from an earlier period and returns to today’s period without asking again', async () => {
    const calls = scriptFetch({
      '/api/stats/overview': (url: string) => overview(/week_of=([\d-]+)/.exec(url)![1]!, [600, 0, 0, 0, 0, 0, 0]),
    });
    openTab('week');
    back();
    back();
    await settle();
    expect(label()).toBe('12月7日–12月13日');
    on();
    await settle();
    expect(label()).toBe('12月14日–12月20日');
    on();
    await settle();
    expect(calls.map((c) => c.url.split('week_of=')[1])).toEqual(['2026-12-14', '2026-12-07', '2026-12-14']);
    expect(label()).toBe('12月21日–12月27日');
    expect(summary()[0]).toBe('本周总时长:54 分钟');
    expect(S.statsBrowse?.tabs.week).toBeUndefined();
  });

  // Opening the week tab between the two looks at the month must not reset November.
  it('each tab keeps its own period', async () => {
    scriptFetch({ '/api/stats/monthly': { ok: true, days: [], total_sec: 0, qualified_days: 0 } });
    openTab('month');
    back();
    await settle();
    openTab('week');
    expect(label()).toBe('12月21日–12月27日');
    openTab('month');
    expect(label()).toBe('2026年11月');
  });
});

describe('the bounds of the arrows', () => {
  it('today’s period moves only back; the disabled arrow, or a move past the bound, asks nothing', async () => {
    const calls = scriptFetch();
    for (const tab of ['week', 'month', 'year'] as const) {
      openTab(tab);
      expect(arrows()).toEqual([true, false]);
      // The bound is tried by a dispatched event, by the button's own click and by a direct call.
      // The direct call goes round the disabled button, so the function has to hold the bound
      // itself.
      on();
      arrow(1).click();
      moveStatsPeriod(tab, 1);
    }
    await settle();
    expect(calls).toEqual([]);
    expect(label()).toBe('2026年');
  });

  // 2 December is a Wednesday in the week that begins on 30 November. That week can still be
  // opened although it starts before the child's first day, and only there does the back arrow
  // stop.
  it('stops at the week of the child’s first day', async () => {
    S.child = makeChild({ created_at: madeOn('2026-12-02') });
    scriptFetch({ '/api/stats/overview': (url: string) => overview(/week_of=([\d-]+)/.exec(url)![1]!, []) });
    openTab('week');
    back();
    back();
    await settle();
    expect([label(), ...arrows()]).toEqual(['12月7日–12月13日', true, true]);
    back();
    await settle();
    expect([label(), ...arrows()]).toEqual(['11月30日–12月6日', false, true]);
  });

  // The first day lies in the current week, month and year alike, so no tab has an earlier period
  // to offer.
  it.each(['week', 'month', 'year'])('a child made this week has nothing before on the %s tab', (tab) => {
    S.child = makeChild({ created_at: madeOn('2026-12-21') });
    openTab(tab);
    expect(arrows()).toEqual([false, false]);
  });

  it('a child without a creation time is not browsed back', () => {
    // Without a creation time the first day is empty, and an unknown bound closes the way back
    // instead of leaving it open.
    S.child = makeChild({ created_at: undefined });
    openTab('month');
    expect(arrows()).toEqual([false, false]);
  });
});

describe('replies on the way', () => {
  // The label changes at once while the figures wait: the 16 minutes are still December's, and the
  // 10 minutes come with November's 600 s.
  it('keeps the figures drawn, faded, with the arrows usable, until the period’s own arrive', async () => {
    const late = deferred();
    scriptFetch({ '/api/stats/monthly': late.answer });
    openTab('month');
    back();
    await settle();
    expect(label()).toBe('2026年11月');
    expect(summary()[0]).toBe('本月总时长:16 分钟');
    expect(section().querySelector('.st-body.busy')?.getAttribute('aria-busy')).toBe('true');
    expect(arrows()).toEqual([true, true]);
    late.queue[0]!.answer({ ok: true, days: [], total_sec: 600, qualified_days: 0 });
    await settle();
    expect(summary()[0]).toBe('本月总时长:10 分钟');
    expect(section().querySelector('.st-body.busy')).toBeNull();
  });

  it('drops a reply that arrives after the parent moved on', async () => {
    const late = deferred();
    scriptFetch({ '/api/stats/overview': late.answer });
    openTab('week');
    back();
    back();
    await settle();
    const [first, second] = late.queue;
    // The later request is answered first. If the stale reply were then drawn, its 6000 s would
    // show as 100 minutes under the wrong week.
    second!.answer(overview('2026-12-07', [60]));
    await settle();
    first!.answer(overview('2026-12-14', [6000]));
    await settle();
    expect(label()).toBe('12月7日–12月13日');
    expect(summary()[0]).toBe('本周总时长:1 分钟');
  });

  it('drops the reply of a period left for today’s', async () => {
    const late = deferred();
    scriptFetch({ '/api/stats/yearly': late.answer });
    openTab('year');
    back();
    on();
    // The queue is read with no wait after the taps, so the request must go out during the tap
    // itself. Its 60,000 s would show as 1000 minutes if the reply were not dropped.
    late.queue[0]!.answer({ ok: true, year: 2025, months: [], total_sec: 60000, qualified_months: 3 });
    await settle();
    expect(label()).toBe('2026年');
    expect(summary()).toEqual(['全年总时长:16 分钟', '有达标的月份:0 个月']);
  });

  // A refusal shows its own text when it has one and a general text otherwise; a thrown error gets
  // the network text instead.
  it.each([
    { name: 'a refusal', answer: { ok: false, err: '不能查看尚未开始的周期' }, toast: '不能查看尚未开始的周期' },
    { name: 'a refusal without a text', answer: { ok: false }, toast: '加载失败，请稍后重试' },
    {
      name: 'a network failure',
      answer: () => {
        throw new TypeError('offline');
      },
      toast: '网络异常，请稍后重试',
    },
  ])('on $name: the toast, and the period drawn before stays', async ({ answer, toast }) => {
    // Only the first request succeeds, so the week of 14 December is drawn before the second step
    // back fails. The label must then return to that week, in step with its 30 minutes, and both
    // arrows must work so the parent can try again.
    let calls = 0;
    scriptFetch({
      '/api/stats/overview': () => (++calls === 1 ? overview('2026-12-14', [1800]) : typeof answer === 'function' ? answer() : answer),
    });
    openTab('week');
    back();
    await settle();
    back();
    await settle();
    expect(toastText()).toBe(toast);
    expect(label()).toBe('12月14日–12月20日');
    expect(summary()[0]).toBe('本周总时长:30 分钟');
    expect(arrows()).toEqual([true, true]);
  });

  // A 401 reply clears the token, and the interrupted request must not be reported as a network
  // failure on top of that.
  it('an ended sign-in signs out without blaming the network', async () => {
    scriptFetch({ '/api/stats/overview': { ok: false, code: 401, err: '登录已过期' }, '/api/auth/logout': { ok: true } });
    openTab('week');
    back();
    await settle();
    expect(S.token).toBe('');
    expect(toastText()).not.toBe('网络异常，请稍后重试');
  });
});

describe('today’s figures', () => {
  // Returns the home screen's markup as text, so that any difference between two renders shows up
  // in a plain comparison.
  const home = () => {
    hooks.render.home!();
    return document.getElementById('v-home')!.innerHTML;
  };

  it('home, the current replies and the weekly report stay today’s while an earlier week is shown', async () => {
    // The earlier week differs from today's in every figure that could leak: seven days of 3600 s
    // make 420 minutes, and today_sec is 0 instead of 960.
    scriptFetch({ '/api/stats/overview': overview('2026-12-14', [3600, 3600, 3600, 3600, 3600, 3600, 3600], { today_sec: 0 }) });
    const homeBefore = home();
    openTab('week');
    expect(section().querySelector('.wr-key')).not.toBeNull();
    back();
    await settle();
    expect(summary()[0]).toBe('本周总时长:420 分钟');
    expect(section().querySelector('.wr-key')).toBeNull();
    // Checked by identity: browsing must not replace the current reply, not even with an equal
    // copy.
    expect(S.stats).toBe(THIS_WEEK);
    expect(home()).toBe(homeBefore);
    // No wait is needed after this tap, since today's week is drawn from the reply in S.stats.
    on();
    expect(summary()[0]).toBe('本周总时长:54 分钟');
    expect(section().querySelector('.wr-key')).not.toBeNull();
  });

  it('a refresh of today’s replies leaves the earlier period on show', async () => {
    scriptFetch({ '/api/stats/monthly': { ok: true, days: [], total_sec: 600, qualified_days: 0 } });
    openTab('month');
    back();
    await settle();
    // Today's month now totals 100 minutes, so the 10 minutes still on show can only come from the
    // browsed reply.
    S.monthly = { ...THIS_MONTH, total_sec: 6000 };
    renderStats();
    expect([label(), summary()[0]]).toEqual(['2026年11月', '本月总时长:10 分钟']);
  });

  it('another child’s browsed periods count for nothing', async () => {
    scriptFetch({ '/api/stats/yearly': { ok: true, year: 2025, months: [], total_sec: 0, qualified_months: 0 } });
    openTab('year');
    back();
    await settle();
    // Only the id differs in what the bounds depend on. The year 2025 would be open to this child
    // too, so it is the change of child that brings back the current year.
    S.child = makeChild({ id: 8, created_at: madeOn('2025-11-20') });
    renderStats();
    expect([label(), summary()[0]]).toEqual(['2026年', '全年总时长:16 分钟']);
  });
});
