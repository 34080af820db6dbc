// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, clickId, loadPage, mat, signIn, text, tick } from '../test/player-page.js';

// Puts back the real clock and the globals stubbed for a test, so that neither reaches the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * At 600 seconds the material outlasts the longest stretch played here (15 seconds), so no test
 * runs into its end.
 */
const LONG = [mat(1, { duration_seconds: 600 })];

/** The line as a reader and a screen reader get it. */
function goal() {
  const bar = $('goal-bar');
  return {
    text: text('goal-text'),
    width: $('goal-fill').style.width,
    now: bar.getAttribute('aria-valuenow'),
    max: bar.getAttribute('aria-valuemax'),
    done: $('today-goal').classList.contains('is-done'),
  };
}

/** Signs in with the plan's figures, playing stopped so nothing is counted. */
async function openWith(plan: Record<string, unknown>) {
  // The given figures are spread last. Leaving out today_sec keeps it out of the plan altogether,
  // while listened_minutes stays at 3 for the list header, apart from the goal line.
  const page = loadPage({ mats: LONG, answers: { '/api/plan/today': { ok: true, materials: LONG, listened_minutes: 3, ...plan } } });
  await signIn();
  // Signing in leaves the material playing. One more counted second would turn 479 into 480, and
  // "7/15" into "8/15".
  clickId('btn-play');
  return page;
}

describe("today's goal under the child's name", () => {
  // Minutes and percent are rounded down: 479 s is 7.98 minutes and reads 7, and 899 of 900 is
  // 99.9% and shows 99%, so the bar is full only once the target is reached. Beyond it, 2000 s is
  // capped at the maximum of 900. Without a target in the plan, 900 applies.
  it.each([
    { today: 0, target: 900, line: { text: '今日 0/15 分钟', width: '0%', now: '0', max: '900', done: false } },
    { today: 479, target: 900, line: { text: '今日 7/15 分钟', width: '53%', now: '479', max: '900', done: false } },
    { today: 899, target: 900, line: { text: '今日 14/15 分钟', width: '99%', now: '899', max: '900', done: false } },
    { today: 900, target: 900, line: { text: '今日目标已完成', width: '100%', now: '900', max: '900', done: true } },
    { today: 2000, target: 900, line: { text: '今日目标已完成', width: '100%', now: '900', max: '900', done: true } },
    { today: 300, target: 600, line: { text: '今日 5/10 分钟', width: '50%', now: '300', max: '600', done: false } },
    { today: 300, target: undefined, line: { text: '今日 5/15 分钟', width: '33%', now: '300', max: '900', done: false } },
  ])('today_sec $today of $target reads "$line.text"', async ({ today, target, line }) => {
    await openWith({ today_sec: today, target_sec: target });
    expect([$('today-goal').hidden, goal()]).toEqual([false, line]);
    expect($('goal-bar').getAttribute('aria-valuetext')).toBe(line.text);
    // The list header keeps its own line.
    expect(text('today-info')).toBe('已听 3 分钟');
  });

  it('stays hidden for a plan without the seconds heard', async () => {
    // This plan still says 3 listened minutes, but they are no substitute: without today_sec the
    // service's count is null, and null hides the line.
    await openWith({});
    expect($('today-goal').hidden).toBe(true);
  });

  it('counts each second heard, and the seconds sent but not yet answered, until the answer brings the count', async () => {
    // Each report's promise hands its resolve to this variable, so a report stays unanswered until
    // the test calls it.
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    const { reports } = loadPage({
      mats: LONG,
      answers: {
        '/api/plan/today': { ok: true, materials: LONG, today_sec: 470, target_sec: 900 },
        '/api/listen/progress': () => new Promise((resolve) => (answer = resolve)),
      },
    });
    await signIn();
    await tick(9000);
    expect(goal()).toMatchObject({ text: '今日 7/15 分钟', now: '479' });
    // The tenth second sends the first report. Its 10 seconds pass from the running count to the
    // unacknowledged reports, so the sum is 470 + 10 = 480, with nothing lost or counted twice.
    await tick(1000);
    expect([reports().length, goal().text, goal().now]).toEqual([1, '今日 8/15 分钟', '480']);
    // Three parts now add up: 470 from the plan, 10 in the unanswered report and 5 still counting.
    await tick(5000);
    expect(goal()).toMatchObject({ text: '今日 8/15 分钟', now: '485' });
    // The service counted more (another device of the family) than this page sent.
    answer({ ok: true, listened_minutes: 10, today_sec: 600 });
    // Lets the answer's promise callbacks run without adding a second of listening.
    await tick(0);
    // 600 replaces 470 and the answered report's 10 seconds are dropped, while the 5 not yet sent
    // stay on top: 605.
    expect(goal()).toMatchObject({ text: '今日 10/15 分钟', now: '605' });
  });

  // After a network failure the report stays among the unacknowledged ones: 470 + 10 = 480, 8
  // minutes. A 400 settles it without a new count, which leaves 470, 7 minutes.
  it.each([
    { name: 'a report that cannot go yet still counts', answer: new TypeError('Failed to fetch'), heard: '今日 8/15 分钟' },
    { name: 'a report refused for good no longer counts', answer: { status: 400, reply: { ok: false, err: 'x' } }, heard: '今日 7/15 分钟' },
  ])('$name', async ({ answer, heard }) => {
    loadPage({ mats: LONG, answers: { '/api/plan/today': { ok: true, materials: LONG, today_sec: 470 }, '/api/listen/progress': answer } });
    await signIn();
    await tick(10_000);
    // Paused, so the next second gives the failure time to be handled without adding to the count.
    clickId('btn-play');
    await tick(1000);
    expect(goal().text).toBe(heard);
  });

  it('reads "今日目标已完成" as the target is reached while listening', async () => {
    // Five seconds are too few for a report, so the page's own count alone reaches the default
    // target: 895 + 5 = 900.
    loadPage({ mats: LONG, answers: { '/api/plan/today': { ok: true, materials: LONG, today_sec: 895 } } });
    await signIn();
    await tick(4000);
    expect(goal()).toMatchObject({ text: '今日 14/15 分钟', done: false });
    await tick(1000);
    expect(goal()).toMatchObject({ text: '今日目标已完成', width: '100%', done: true });
  });

  it("the answer to the last child's closing report leaves the next child's line alone", async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // Each request to /api/me takes the first child left in the list, so the second sign-in gets
    // the one with id 8.
    const children = [
      { id: 7, name: '小米', level: 'L3' },
      { id: 8, name: '豆豆', level: 'L2' },
    ];
    loadPage({
      mats: LONG,
      answers: {
        '/api/me': () => ({ ok: true, user: {}, children: [children.shift()] }),
        '/api/plan/today': { ok: true, materials: LONG, today_sec: 100 },
        '/api/listen/progress': () => new Promise((resolve) => (answer = resolve)),
      },
    });
    await signIn();
    await tick(3000);
    // Three seconds have not yet made a report of their own; signing out sends them, and that
    // report's answer is held back.
    clickId('btn-logout');
    expect($('today-goal').hidden).toBe(true);
    await signIn();
    expect([text('child-name'), goal().text]).toEqual(['豆豆', '今日 1/15 分钟']);
    // The report carries child 7 while child 8 is signed in, so its count is ignored. Taken over,
    // 700 s would read 11 minutes.
    answer({ ok: true, today_sec: 700 });
    await tick(0);
    expect(goal().text).toBe('今日 1/15 分钟');
  });
});
