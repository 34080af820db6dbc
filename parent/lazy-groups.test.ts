// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hooks, renderScreens } from './core/hooks.js';
import { S } from './core/state.js';
import { setShown } from './core/util.js';
import { installLazyGroups } from './lazy-groups.js';
import { freshPage, makeChild, makeUser, settle } from '../test/parent-page.js';

afterEach(() => vi.restoreAllMocks());

/** A group's module whose fetch the test lets arrive (or fails the first `failures` times). */
function fakeModule(install: () => void, failures = 0) {
  // Loads and installs are counted apart because a failed fetch raises the first and not the
  // second.
  const counts = { loads: 0, installs: 0 };
  let arrive: () => void = () => {};
  // A promise's executor runs at once, so arrive already holds the resolver when fakeModule
  // returns. Later loads wait on this same promise and pass straight through once it is resolved.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const load = async () => {
    counts.loads += 1;
    // Thrown before the wait, so a failing load rejects without the test calling arrive.
    if (counts.loads <= failures) throw new Error('offline');
    await arrived;
    return () => {
      counts.installs += 1;
      install();
    };
  };
  // Settling after the resolve lets the installer and the calls queued behind it run before the
  // test goes on.
  return { counts, load, arrive: async () => (arrive(), await settle()) };
}

const member = () => freshPage({ token: 't', user: makeUser(), child: makeChild(), screen: 'home' });

describe('a screen whose module comes later', () => {
  it('fetches nothing while it is not on show, and once shown is drawn from S when its module arrives, once installed', async () => {
    member();
    const drawn: unknown[] = [];
    const module = fakeModule(() => (hooks.render.stats = () => drawn.push(S.stats)));
    installLazyGroups([{ load: module.load, screens: ['stats'] }]);
    renderScreens('stats');
    expect(module.counts.loads).toBe(0);
    S.screen = 'stats';
    renderScreens('stats');
    // The second draw joins the pending fetch, which keeps loads at 1. Both calls draw once the
    // module is in, so the check below looks at the last drawing.
    renderScreens('stats');
    // A reply that lands before the code is in: the drawing reads S as it is by then.
    S.stats = { ok: true, today: '2026-12-26' };
    await module.arrive();
    expect(module.counts).toEqual({ loads: 1, installs: 1 });
    expect(drawn.at(-1)).toEqual({ ok: true, today: '2026-12-26' });
  });

  it('is not drawn when the parent has moved on before its module arrives', async () => {
    member();
    const drawn: string[] = [];
    const module = fakeModule(() => (hooks.render.plan = () => drawn.push('plan')));
    installLazyGroups([{ load: module.load, screens: ['plan'] }]);
    S.screen = 'plan';
    renderScreens('plan');
    S.screen = 'home';
    await module.arrive();
    expect(drawn).toEqual([]);
  });
});

describe('an action whose module comes later', () => {
  it('acts once the module arrives, with its arguments; later calls go straight to it', async () => {
    member();
    const opened: boolean[] = [];
    const module = fakeModule(() => (hooks.openProfile = (force) => opened.push(force)));
    installLazyGroups([{ load: module.load, actions: ['openProfile'] }]);
    hooks.openProfile(true);
    expect(opened).toEqual([]);
    await module.arrive();
    expect(opened).toEqual([true]);
    hooks.openProfile(false);
    expect(opened).toEqual([true, false]);
  });

  it('whose fetch fails tells the parent, and the next call fetches again', async () => {
    member();
    const opened: string[] = [];
    const module = fakeModule(() => (hooks.openSub = () => opened.push('sub')), 1);
    installLazyGroups([{ load: module.load, actions: ['openSub'] }]);
    hooks.openSub();
    // No arrive is needed: the first load rejects by itself, which shows the toast and clears the
    // pending promise so that the next call can fetch again.
    await settle();
    expect(document.getElementById('toast')!.textContent).toBe('网络异常，请稍后重试');
    hooks.openSub();
    await module.arrive();
    expect(module.counts).toEqual({ loads: 2, installs: 1 });
    // A single entry: the tap that failed is dropped, not replayed when the second fetch succeeds.
    expect(opened).toEqual(['sub']);
  });
});

describe('the admin view whose module comes later', () => {
  it('is fetched for only when the view is on show', async () => {
    member();
    const drawn: string[] = [];
    const module = fakeModule(() => (hooks.renderAdmin = () => drawn.push('admin')));
    installLazyGroups([{ load: module.load, admin: true }]);
    hooks.renderAdmin();
    expect(module.counts.loads).toBe(0);
    setShown('view-admin', true);
    hooks.renderAdmin();
    await module.arrive();
    expect(drawn).toEqual(['admin']);
  });
});

describe('fetching at idle', () => {
  it('fetches every group after the load event, the next frame and an idle moment, and none before', async () => {
    member();
    const listen = vi.spyOn(window, 'addEventListener');
    const modules = [fakeModule(() => {}), fakeModule(() => {})];
    installLazyGroups(modules.map((m) => ({ load: m.load })));
    const onLoad = listen.mock.calls.find(([type]) => type === 'load')?.[1] as () => void;
    await settle();
    expect(modules.map((m) => m.counts.loads)).toEqual([0, 0]);
    // Run by hand, since the test decides when the page counts as loaded. The fetches follow a
    // frame and an idle moment later, hence the polling.
    onLoad();
    await vi.waitFor(() => expect(modules.map((m) => m.counts.loads)).toEqual([1, 1]));
    await Promise.all(modules.map((m) => m.arrive()));
    expect(modules.map((m) => m.counts.installs)).toEqual([1, 1]);
  });
});
