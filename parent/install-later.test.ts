// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { loadData } from './core/boot.js';
import { hooks } from './core/hooks.js';
import { showScreen } from './core/nav.js';
import type { StatsReply } from './core/types.js';
import { installSubsystems } from './install.js';
import { answerAll, DATA_PATHS, freshPage, makeChild, makeUser, scriptFetch, settle } from '../test/parent-page.js';

// The qrcode property is assigned straight onto window, so neither vi call removes it; left there,
// it would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as { qrcode?: unknown }).qrcode;
});

const ACTIONS = [
  'openProfile',
  'closeProfile',
  'openSub',
  'openShare',
  'openPair',
  'sendSignInCode',
  'signInByPhone',
  'startRetest',
  'answerRetest',
  'statsTab',
  'shareReport',
  'renderAdmin',
] as const;
/**
 * Reads the hooks afresh at each call, in the order of ACTIONS, so lists taken before and after
 * loading can be compared by index.
 */
const actions = () => ACTIONS.map((name) => hooks[name] as unknown);

it('the modules fetched at idle put their screens and actions in place of every stand-in, and bring no screen the page did not name', async () => {
  freshPage({ token: 't', user: makeUser(), child: makeChild() });
  scriptFetch();
  // The QR generator counts as arrived: the test needs no script element.
  Object.assign(window, { qrcode: () => ({}) });
  // Has to be in place before installSubsystems, because the test later runs the recorded load
  // listeners by hand to start the idle fetch.
  const listen = vi.spyOn(window, 'addEventListener');
  installSubsystems();
  // The render table is copied since installers overwrite its entries in place; a plain reference
  // would compare the new functions with themselves.
  const standIns = { render: { ...hooks.render }, actions: actions() };
  for (const [type, onLoad] of listen.mock.calls) if (type === 'load') (onLoad as () => void)();
  await vi.waitFor(() => {
    // Home is drawn by code that is there from the start, so its function must stay the same while
    // every other screen's must change.
    for (const [name, draw] of Object.entries(standIns.render))
      expect([name, hooks.render[name as keyof typeof hooks.render] === draw]).toEqual([name, name === 'home']);
    expect(actions().filter((act, i) => act === standIns.actions[i])).toEqual([]);
  });
  expect(Object.keys(hooks.render).sort()).toEqual(Object.keys(standIns.render).sort());
});

it('statistics that arrived before the statistics module are on the screen when it opens', async () => {
  freshPage({ token: 't', user: makeUser(), child: makeChild(), screen: 'home' });
  const first: StatsReply = { ok: true, target_sec: 900, today: '2026-12-26', week: [{ day: '2026-12-21', sec: 1800 }], streak_days: 1 };
  let overviews = 0;
  // The refresh on opening the screen fails, so only the early reply can fill it.
  scriptFetch({ ...answerAll(DATA_PATHS, { ok: false }), '/api/stats/overview': () => (++overviews === 1 ? first : { ok: false }) });
  installSubsystems();
  loadData();
  await settle();
  expect(document.getElementById('v-stats')!.innerHTML).toBe('');
  showScreen('stats');
  // 1800 seconds are 30 minutes; only the early reply holds them, as the later overview request is
  // answered with ok: false.
  await vi.waitFor(() => expect(document.querySelector('#v-stats .sum-row b')?.textContent).toBe('30 分钟'));
  // One request comes from loadData and one from the refresh on showing the screen.
  expect(overviews).toBe(2);
});
