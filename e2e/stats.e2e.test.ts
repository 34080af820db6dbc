/*
 * Checks the statistics screen against sums worked out here from the stored listening rows. Each
 * test signs the demo parent in over the API, puts the token into the browser's storage, opens the
 * statistics tab and compares bars and summary figures as displayed text. One test adds listening
 * time to the demo child, so expectations are computed afresh in each test that needs them rather
 * than shared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayIn } from '../server/domain/dates.js';
import { expectNoOverflow, faults, PHONE, serverAndBrowser, shot } from './harness.js';

const journey = serverAndBrowser();

const NARROW = { width: 320, height: 640 };
/**
 * Seconds in a day from which it counts as reached: 900 is 15 minutes, and exactly 900 is enough.
 */
const TARGET = 900;

interface Demo {
  token: string;
  childId: number;
  headers: { authorization: string };
}

/**
 * Signs in by injecting requests into the server, without the browser. The token goes to the page
 * later, and the ready-made headers serve further injected requests.
 */
async function signInDemo(): Promise<Demo> {
  const body = (await journey.server.app.inject({ method: 'POST', url: '/api/auth/wechat', payload: { code: 'dev-demo' } })).json();
  const headers = { authorization: `Bearer ${body.token}` };
  const me = (await journey.server.app.inject({ url: '/api/me', headers })).json();
  return { token: body.token, childId: me.children[0].id, headers };
}

/** What the stored rows add up to, counted here from the raw rows rather than by the service's code. */
async function expected(childId: number) {
  const rows = await journey.server.app.ctx.db.selectFrom('listen_log').select(['day', 'sec']).where('child_id', '=', childId).execute();
  const perDay = new Map<string, number>();
  // A day can have several rows, one after another added to the same total.
  for (const r of rows) perDay.set(r.day, (perDay.get(r.day) ?? 0) + r.sec);
  // Today is taken in the server's configured time zone, as the machine running the test may
  // already be on another date.
  const today = dayIn(journey.server.app.ctx.config.tz);
  // The date is read as midnight UTC purely for calendar arithmetic, so adding or subtracting
  // whole days never meets a clock change.
  const t = new Date(`${today}T00:00:00Z`);
  // `getUTCDay` starts the week at Sunday 0, and the shift makes Monday the start: a Wednesday (3)
  // goes back (3 + 6) % 7 = 2 days, a Sunday goes back 6.
  const monday = new Date(t.getTime() - ((t.getUTCDay() + 6) % 7) * 86_400_000);
  const iso = (d: Date) => d.toISOString().slice(0, 10);
  const week = Array.from({ length: 7 }, (_, i) => iso(new Date(monday.getTime() + i * 86_400_000)));
  // Runs from the 1st up to today, not to the end of the month: for 2026-03-05 it gives five days,
  // 2026-03-01 to 2026-03-05.
  const monthDays = Array.from({ length: Number(today.slice(8)) }, (_, i) => `${today.slice(0, 8)}${String(i + 1).padStart(2, '0')}`);
  const sec = (day: string) => perDay.get(day) ?? 0;
  // Twelve sums for the current calendar year, matched by date prefix such as "2026-03"; months
  // without rows are 0.
  const months = Array.from({ length: 12 }, (_, i) => {
    const prefix = `${today.slice(0, 4)}-${String(i + 1).padStart(2, '0')}`;
    return [...perDay].filter(([day]) => day.startsWith(prefix)).reduce((s, [, v]) => s + v, 0);
  });
  // Applied once, after summing. Two days of 40 seconds make 80 and round to 1 minute, whereas
  // rounding each day first would give 2.
  const min = (s: number) => Math.round(s / 60);
  // The series stay in seconds and the totals are in minutes. The weekly average divides by all 7
  // days, even when part of the week is still to come.
  return {
    today,
    week: week.map(sec),
    weekMin: min(week.reduce((s, d) => s + sec(d), 0)),
    weekAvgMin: min(week.reduce((s, d) => s + sec(d), 0) / 7),
    weekReached: week.filter((d) => sec(d) >= TARGET).length,
    month: monthDays.map(sec),
    monthMin: min(monthDays.reduce((s, d) => s + sec(d), 0)),
    monthReached: monthDays.filter((d) => sec(d) >= TARGET).length,
    year: months,
    yearMin: min(months.reduce((s, v) => s + v, 0)),
  };
}

const barValues = (page: Page) => page.locator('#v-stats .sb-bar').evaluateAll((bars) => bars.map((b) => b.querySelector('.sb-val')?.textContent ?? ''));
/**
 * A day with nothing has an empty label, but one with a few seconds still has a label: 20 seconds
 * gives "0分".
 */
const valueOf = (sec: number) => (sec > 0 ? `${Math.round(sec / 60)}分` : '');
/**
 * The figures come back in page order, and the tests compare them by position.
 */
const summary = (page: Page) => page.locator('#v-stats .sum-row b').allTextContents();

async function openStats(demo: Demo, viewport = PHONE, query = '') {
  // Storage belongs to an origin, so an image from the same server is opened first. This lets the
  // token be stored before the app's own page loads and looks for it.
  const watched = await journey.page(`${journey.base}/assets/logo.png`, viewport);
  await watched.page.evaluate((t) => localStorage.setItem('lirrup_token', t), demo.token);
  await watched.page.goto(`${journey.base}/${query}`);
  await watched.page.locator('#v-home .greet').waitFor();
  await watched.page.click('#tabbar [data-tab="stats"]');
  await watched.page.locator('#v-stats .sb-card').waitFor();
  return watched;
}

/** The monthly and yearly replies may land after the first drawing; the tab is drawn again on each. */
async function showTab(page: Page, tab: 'week' | 'month' | 'year', bars: number) {
  await page.click(`#v-stats [data-stab="${tab}"]`);
  await page.waitForFunction((n) => document.querySelectorAll('#v-stats .sb-bar').length === n, bars);
}

describe('statistics', () => {
  it('the demo family’s history on the three tabs adds up to the stored rows', async () => {
    const demo = await signInDemo();
    const want = await expected(demo.childId);
    const watched = await openStats(demo);
    const { page } = watched;

    await showTab(page, 'week', 7);
    expect(await barValues(page)).toEqual(want.week.map(valueOf));
    expect(await summary(page)).toEqual([`${want.weekMin} 分钟`, `${want.weekReached} / 7 天`, `${want.weekAvgMin} 分钟`]);
    expect(await page.locator('#v-stats .sb-bar.today').count()).toBe(1);
    await shot(page, 'stats-week-390');
    // The report lies further down the page, so the page is scrolled to its end before the second
    // picture.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(page, 'stats-report-390');

    await showTab(page, 'month', want.month.length);
    expect(await barValues(page)).toEqual(want.month.map(valueOf));
    expect((await summary(page)).slice(0, 2)).toEqual([`${want.monthMin} 分钟`, `${want.monthReached} 天`]);
    const row = page.locator('#v-stats [data-hscroll]');
    const scroll = await row.evaluate((el) => ({ left: el.scrollLeft, range: el.scrollWidth - el.clientWidth }));
    // Early in the month the few bars may fit without scrolling, and then there is no position to
    // check. Once the row overflows, it must stand at its right end, where the latest day is; one
    // pixel is allowed for rounding.
    if (scroll.range > 0) {
      expect(scroll.left).toBeGreaterThanOrEqual(scroll.range - 1);
      await page.locator('#v-stats .hbar-knob').waitFor();
    }
    await shot(page, 'stats-month-390');

    await showTab(page, 'year', 12);
    expect(await barValues(page)).toEqual(want.year.map(valueOf));
    expect((await summary(page))[0]).toBe(`${want.yearMin} 分钟`);
    expect(await page.locator('#v-stats .card-head h2').nth(1).textContent()).toBe(`${want.today.slice(0, 4)} 年小结`);
    await shot(page, 'stats-year-390');
    expect(faults(watched)).toEqual([]);
  });

  it('listening reported today moves today’s bar in the week and the month', async () => {
    const demo = await signInDemo();
    // Taken before the new listening is reported, so that the 600 seconds can be added to it by
    // hand.
    const before = await expected(demo.childId);
    const watched = await openStats(demo);
    const { page } = watched;
    const plan = (await journey.server.app.inject({ url: `/api/plan/today?child_id=${demo.childId}`, headers: demo.headers })).json();
    // Sent from inside the page with the token it has stored, using the first material of today's
    // plan.
    const report = await page.evaluate(
      async ({ child_id, material_id }) => {
        const res = await fetch('/api/listen/progress', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('lirrup_token')}` },
          body: JSON.stringify({ child_id, material_id, sec: 600 }),
        });
        return res.json();
      },
      { child_id: demo.childId, material_id: plan.materials[0].id },
    );
    expect(report.ok).toBe(true);
    // The month's series ends with today, so its last entry is today's total before the report. It
    // is never empty, as a month has at least its first day.
    const todaySec = before.month.at(-1)! + 600;

    // Leaving and coming back asks the service again.
    await page.click('#tabbar [data-tab="home"]');
    await page.click('#tabbar [data-tab="stats"]');
    await showTab(page, 'week', 7);
    // Waits for the new value itself, because the first drawing after returning may still show the
    // old one.
    await page.waitForFunction((v) => document.querySelector('#v-stats .sb-bar.today .sb-val')?.textContent === v, valueOf(todaySec));
    await showTab(page, 'month', before.month.length);
    expect(await page.locator('#v-stats .sb-bar.today .sb-val').textContent()).toBe(valueOf(todaySec));
    // 600 seconds are exactly 10 minutes, so adding them to the already rounded total gives the
    // same result as rounding the new sum: 42 minutes become 52.
    expect((await summary(page))[0]).toBe(`${Math.round((before.monthMin * 60 + 600) / 60)} 分钟`);
    expect(faults(watched)).toEqual([]);
  });

  it('at 320 px: the three tabs and the report, the month at its latest day', async () => {
    const demo = await signInDemo();
    const want = await expected(demo.childId);
    const watched = await openStats(demo, NARROW);
    const { page } = watched;
    await showTab(page, 'week', 7);
    await shot(page, 'stats-week-320');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(page, 'stats-report-320');
    await showTab(page, 'month', want.month.length);
    await expectNoOverflow(page);
    await shot(page, 'stats-month-320');
    await showTab(page, 'year', 12);
    await shot(page, 'stats-year-320');
    expect(faults(watched)).toEqual([]);
  });

  it('the share button hands the parent’s invitation link to the shell', async () => {
    const demo = await signInDemo();
    const me = (await journey.server.app.inject({ url: '/api/me', headers: demo.headers })).json();
    const watched = await openStats(demo, PHONE, '?shell=dev');
    const { page } = watched;
    await page.click('#v-stats [data-share]');
    // The shell object keeps what it was handed; waiting for it ensures the link is there before
    // it is read.
    await page.waitForFunction(() => (window as { __devShell?: { shared?: unknown } }).__devShell?.shared);
    const shared = await page.evaluate(() => (window as unknown as { __devShell: { shared: { url: string } } }).__devShell.shared);
    // The invitation code is encoded, so characters with a meaning in a URL survive as part of the
    // value.
    expect(shared.url).toBe(`${journey.base}/index.html?invite=${encodeURIComponent(me.user.invite_code)}`);
    expect(await page.textContent('#toast')).toBe('已生成分享链接，好友点开即测');
    expect(faults(watched)).toEqual([]);
  });
});
