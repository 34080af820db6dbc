// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, CHILD, clickId, currentIdx, items, loadPage, mat, signIn, text, tick } from '../test/player-page.js';
import { registerWorker } from './offline.js';
import { localDay } from './plan-store.js';
import { loadUserAndPlay } from './signin.js';
import { S } from './state.js';

// Fake timers and stubbed globals outlive a test, so both are undone here before the next one
// starts.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const offline = new Error('offline');
const yesterday = () => localDay(new Date(Date.now() - 86_400_000));

/** The page opened again with a stored sign-in, as start-up does, with the given kept plan. */
async function reopen(kept: { day?: string; child_id?: number; today_sec?: number } | null, child: unknown = CHILD) {
  // Both requests fail, so whatever the page shows after this can only come from what is put into
  // storage below.
  const page = loadPage({ answers: { '/api/me': offline, '/api/plan/today': offline } });
  localStorage.setItem('player_token', 'tok-1');
  if (child) localStorage.setItem('player_child', JSON.stringify(child));
  // The position names material 2, second in the kept plan, which is why the first test expects
  // the zero-based index 1.
  localStorage.setItem('player_pos', JSON.stringify({ material_id: 2 }));
  if (kept) {
    // The given fields are spread last and win over the defaults: {} leaves a plan of today for
    // CHILD, while { child_id: 99 } changes only the owner. With null no plan is written at all.
    const plan = { day: localDay(), child_id: CHILD.id, materials: [mat(1), mat(2)], listened_minutes: 9, ...kept };
    localStorage.setItem('player_plan', JSON.stringify(plan));
  }
  S.token = 'tok-1';
  await loadUserAndPlay();
  await tick(320);
  return page;
}

describe('opening with no network', () => {
  it("plays today's kept plan for the kept child, from the stored position", async () => {
    const { audio } = await reopen({});
    expect([$('play-view').hidden, text('child-name'), text('today-info')]).toEqual([false, '小米', '已听 9 分钟']);
    expect([items().length, currentIdx()]).toEqual([2, 1]);
    expect(text('toast')).toBe('网络不可用，播放已缓存的今日内容');
    expect(audio.starts).toEqual(['blob:local-1']);
  });

  // Each row breaks one condition and leaves the others met. The day of the first row is worked
  // out when the table is built, before its test runs.
  it.each([
    { name: "yesterday's plan", kept: { day: yesterday() } },
    { name: "another child's plan", kept: { child_id: 99 } },
    { name: 'no kept plan', kept: null },
  ])('$name is not played: the list says 加载失败', async ({ kept }) => {
    await reopen(kept);
    expect(text('play-list')).toBe('加载失败');
  });

  it("shows today's goal as the service last counted it", async () => {
    // The plan counts 100 s and the report's reply 610 s, so the stored 610 below can only come
    // from the reply, while the 900 s target stays as the plan gave it.
    loadPage({
      answers: { '/api/plan/today': { ok: true, materials: [mat(1)], today_sec: 100, target_sec: 900 }, '/api/listen/progress': { ok: true, today_sec: 610 } },
    });
    await signIn();
    // Ten seconds of play bring the first report, whose reply carries the newer count.
    await tick(10_000);
    expect(JSON.parse(String(localStorage.getItem('player_plan')))).toMatchObject({ today_sec: 610, target_sec: 900 });
    // This writes a plan of its own over the one just checked; its 610 s show as 10 whole minutes.
    await reopen({ today_sec: 610 });
    expect(text('goal-text')).toBe('今日 10/15 分钟');
  });

  it('without a kept child the page says 网络错误 and stays on the sign-in view', async () => {
    // It has to be null: undefined would bring in the default CHILD, and player_child would be
    // stored after all.
    await reopen({}, null);
    expect([text('toast'), $('login-view').hidden]).toEqual(['网络错误', false]);
  });

  it("keeps each plan that arrives, with the day's minutes as the reports give them, and forgets it at sign-out", async () => {
    loadPage();
    await signIn();
    await tick(10_000);
    expect(JSON.parse(String(localStorage.getItem('player_plan')))).toMatchObject({ day: localDay(), child_id: CHILD.id, listened_minutes: 4 });
    clickId('btn-logout');
    expect(localStorage.getItem('player_plan')).toBeNull();
  });
});

describe('the offline line', () => {
  // A real EventTarget, so the listener added by registerWorker gets true message events, with
  // just the members offline.ts uses put on top. Posted messages are collected instead of sent.
  function fakeWorker() {
    const posted: unknown[] = [];
    const container = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.assign(container, {
      register: vi.fn(async () => ({})),
      startMessages: () => undefined,
      ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }),
    });
    // Being configurable lets a later call put in a new container; redefining a fixed property
    // would throw.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
    const say = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    return { posted, say, container };
  }

  it("gives the worker today's media and this origin's covers, and shows 已离线缓存 n/m as it answers", async () => {
    const { posted, say, container } = fakeWorker();
    // Material 3 shares its audio with material 1, so three materials give two files. The cover on
    // another host is left out, and the blank in the first cover's name arrives as %20.
    loadPage({
      mats: [
        mat(1, { cover_url: '/static/covers/a b.png' }),
        mat(2, { cover_url: 'https://img.example.com/c.png' }),
        mat(3, { audio: '/static/audio/m1.mp3' }),
      ],
    });
    registerWorker();
    expect(container.register).toHaveBeenCalledWith('/player-sw.js', { scope: '/player.html' });
    await signIn();
    // Comparing the whole list also proves that the plan was posted just once.
    expect(posted).toEqual([
      {
        type: 'plan',
        day: localDay(),
        files: ['http://localhost:8080/static/audio/m1.mp3', 'http://localhost:8080/static/audio/m2.mp3'],
        covers: ['http://localhost:8080/static/covers/a%20b.png'],
      },
    ]);
    // Posting the plan shows nothing yet; the line appears only when the worker answers with a
    // count.
    expect($('offline-info').hidden).toBe(true);
    say({ type: 'stored', day: localDay(), n: 1, m: 2 });
    expect([$('offline-info').hidden, text('offline-info')]).toEqual([false, '已离线缓存 1/2']);
    // A count for another day is dropped, so 0/5 does not replace the 1/2 already shown.
    say({ type: 'stored', day: yesterday(), n: 0, m: 5 });
    expect(text('offline-info')).toBe('已离线缓存 1/2');
    say({ type: 'stored', day: localDay(), n: 2, m: 2 });
    expect(text('offline-info')).toBe('已离线缓存 2/2');
    clickId('btn-logout');
    expect($('offline-info').hidden).toBe(true);
  });
});
