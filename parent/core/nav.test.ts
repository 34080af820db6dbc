// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from './hooks.js';
import { _guard } from './guard.js';
import { _afterBind, guardTab, route, screenStack, showScreen } from './nav.js';
import { S } from './state.js';
import { freshPage, makeChild, makeUser, scriptFetch, SIGN_IN_SHEET } from '../../test/parent-page.js';
import type { AppState } from './state.js';
import type { ScreenName, TabName } from './types.js';

/**
 * A signed-in parent with a child. The overrides are spread last, so a test can replace or remove
 * one part, as member({ child: null }) does.
 */
const member = (over: Partial<AppState> = {}): Partial<AppState> => ({ token: 't', user: makeUser(), child: makeChild(), ...over });
/**
 * Reads the sections' hidden flags instead of S.screen, and returns a list, so two sections left
 * visible together fail the comparison too.
 */
const shownSections = () => [...document.querySelectorAll<HTMLElement>('#parent-screen [data-screen]')].filter((s) => !s.hidden).map((s) => s.dataset.screen);
const shownViews = () => ['view-login', 'view-parent', 'view-admin'].filter((id) => !document.getElementById(id)!.hidden);
const litTab = () => document.querySelector<HTMLElement>('#tabbar .on')?.dataset.tab;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('route', () => {
  beforeEach(() => {
    freshPage();
    scriptFetch(SIGN_IN_SHEET);
  });

  // An empty fragment is read as '#/'. Neither that nor '#/play' starts with '#/login' or
  // '#/admin', so both fall through to the parent view.
  it.each([
    { hash: '', view: 'view-parent' },
    { hash: '#/parent', view: 'view-parent' },
    { hash: '#/play', view: 'view-parent' },
    { hash: '#/admin', view: 'view-admin' },
    { hash: '#/login', view: 'view-login' },
  ])('"$hash" shows $view', ({ hash, view }) => {
    location.hash = hash;
    route();
    expect(shownViews()).toEqual([view]);
  });

  // By the second '#/login' call the visible view is the sheet itself. Had route recorded the view
  // again, S.loginFrom would now be view-login and the way back would be lost.
  it('remembers the view the sign-in sheet was opened from, once', () => {
    location.hash = '#/admin';
    route();
    location.hash = '#/login';
    route();
    route();
    expect(S.loginFrom).toBe('view-admin');
  });

  // The page is set up anew before each state. In the last case S.screen still says stats, but
  // without a child route ignores it and asks for home.
  it('a guest gets home; a member the screen of S; a member without a child home', () => {
    route();
    expect([S.screen, S.tab]).toEqual(['home', 'home']);
    freshPage(member({ screen: 'stats', tab: 'stats' }));
    route();
    expect(shownSections()).toEqual(['stats']);
    freshPage(member({ child: null, screen: 'stats', tab: 'stats' }));
    route();
    expect(shownSections()).toEqual(['home']);
  });
});

describe('showScreen', () => {
  beforeEach(() => {
    freshPage(member());
    scriptFetch(SIGN_IN_SHEET);
  });

  it('keeps at most 40 screens left, oldest first, and none for a back step or the same screen', () => {
    const names: ScreenName[] = ['plan', 'stats', 'eval', 'profile', 'home'];
    // The 41 calls end on plan (40 % 5 = 0). The screens left behind in calls 0 to 39 fill the
    // stack, so its oldest entry is names[0], plan, and whatever was there before has been shifted
    // out.
    for (let i = 0; i < 41; i++) showScreen(names[i % 5]);
    expect(screenStack).toHaveLength(40);
    expect(screenStack[0]).toBe('plan');
    showScreen('home');
    expect(screenStack).toHaveLength(40);
    // A copy is needed: showScreen changes the exported array in place, so comparing it with
    // itself would pass whatever happened.
    const before = [...screenStack];
    showScreen('plan', undefined, { fromBack: true });
    expect(screenStack).toEqual(before);
  });

  // stats is a tab itself and lights its own mark. test-intro and child-create are not, so S.tab
  // keeps the home it started with unless the call names a tab.
  it.each([
    { screen: 'stats', tab: undefined, expected: 'stats' },
    { screen: 'test-intro', tab: undefined, expected: 'home' },
    { screen: 'test-intro', tab: 'eval', expected: 'eval' },
    { screen: 'child-create', tab: undefined, expected: 'home' },
  ] as { screen: ScreenName; tab?: TabName; expected: TabName }[])('$screen with tab $tab lights $expected', ({ screen, tab, expected }) => {
    showScreen(screen, tab);
    expect(S.tab).toBe(expected);
    expect(litTab()).toBe(expected);
    expect(shownSections()).toEqual([screen]);
  });

  it('runs the renderer and then the refresh hook of the screen shown', () => {
    const done: string[] = [];
    hooks.render.plan = () => done.push('draw plan');
    hooks.render.eval = () => done.push('draw eval');
    hooks.refresh.plan = () => done.push('refresh plan');
    showScreen('eval');
    showScreen('plan');
    expect(done).toEqual(['draw eval', 'draw plan', 'refresh plan']);
  });

  // S.screen is already plan when the guest check runs, but showScreen then swaps the section to
  // home, opens the sheet and returns before any drawing, which is why drawn stays empty.
  it('a guest asking for another screen gets the sign-in sheet over the home section', () => {
    freshPage();
    const drawn: string[] = [];
    hooks.render.plan = () => drawn.push('plan');
    showScreen('plan', 'plan');
    expect(shownSections()).toEqual(['home']);
    expect(shownViews()).toEqual(['view-login']);
    expect(drawn).toEqual([]);
  });
});

describe('guardTab', () => {
  const unplaced = makeChild({ eval_meta: '' });
  // The rows follow the order of the checks in guardTab: home or guest, child, phone, placement.
  // Home passes with neither child nor phone because it is tested first. The row without a phone
  // leaves the screen at home, since guardTab returns before showScreen.
  it.each([
    { name: 'home is free', state: member({ child: null, user: makeUser({ phone: '' }) }), tab: 'home', screen: 'home', profile: false },
    { name: 'a guest meets the sheet', state: {}, tab: 'stats', screen: 'stats', profile: false },
    { name: 'no child → child profile', state: member({ child: null }), tab: 'stats', screen: 'child-create', profile: false },
    { name: 'no phone → bind sheet', state: member({ user: makeUser({ phone: '' }) }), tab: 'stats', screen: 'home', profile: true },
    { name: 'not placed → evaluation still opens', state: member({ child: unplaced }), tab: 'eval', screen: 'eval', profile: false },
    { name: 'placed → the tab', state: member(), tab: 'profile', screen: 'profile', profile: false },
  ] as { name: string; state: Partial<AppState>; tab: TabName; screen: ScreenName; profile: boolean }[])('$name', ({ state, tab, screen, profile }) => {
    freshPage(state);
    scriptFetch(SIGN_IN_SHEET);
    const opened: boolean[] = [];
    hooks.openProfile = (force) => opened.push(force);
    guardTab(tab);
    expect(S.screen).toBe(screen);
    expect(opened).toEqual(profile ? [true] : []);
    // Only the binding row may leave a tab waiting; a leftover in another row would send a later
    // _afterBind to the wrong place.
    expect(_guard).toEqual(profile ? { pendingTab: tab, force: true } : { pendingTab: null, force: false });
  });

  it('sends an unplaced child to the placement introduction 900 ms after the toast', () => {
    vi.useFakeTimers();
    freshPage(member({ child: unplaced }));
    scriptFetch();
    guardTab('plan');
    expect(document.getElementById('toast')!.textContent).toBe('请先完成分级评测，才能查看此页面');
    // Moving to another screen during the wait does not cancel the timer: at 900 ms the
    // introduction replaces stats.
    showScreen('stats');
    vi.advanceTimersByTime(899);
    expect(S.screen).toBe('stats');
    vi.advanceTimersByTime(1);
    expect([S.screen, S.tab]).toEqual(['test-intro', 'eval']);
    // The toast was asked to stay 3000 ms: 900 + 2099 = 2999, so it is still visible here and goes
    // with the next millisecond.
    vi.advanceTimersByTime(2099);
    expect(document.getElementById('toast')!.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });
});

describe('_afterBind', () => {
  it('continues to the pending tab through the guard', () => {
    freshPage(member({ user: makeUser({ phone: '' }) }));
    scriptFetch();
    guardTab('stats');
    // The pending tab passes through guardTab a second time, so the user must have a phone by now;
    // otherwise the guard would ask for the binding again and stats would not open.
    S.user = makeUser();
    _afterBind();
    expect(S.screen).toBe('stats');
    expect(_guard).toEqual({ pendingTab: null, force: false });
  });

  it('without a pending tab shows home and draws the profile again', () => {
    freshPage(member({ screen: 'plan', tab: 'plan' }));
    scriptFetch();
    const drawn: string[] = [];
    hooks.render.profile = () => drawn.push('profile');
    _afterBind();
    expect([S.screen, S.tab, drawn]).toEqual(['home', 'home', ['profile']]);
  });
});

describe('the scroll reset', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is left out before the first screen is drawn, though the page has been read, and comes before every later one', async () => {
    // The page's script runs once the page has been read (a module script); a fresh module knows no screen yet.
    vi.resetModules();
    // Imported after the reset, these three share one fresh set of modules. The hooks and S
    // imported at the top belong to the older set, which this nav does not read.
    const fresh = { nav: await import('./nav.js'), hooks: await import('./hooks.js'), state: await import('./state.js') };
    freshPage();
    fresh.state.resetState({ ...fresh.state.createState(), ...member() });
    const done: string[] = [];
    // Only the resets made before drawing are recorded: those passed to requestAnimationFrame run
    // after the synchronous check below.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => void done.push('reset'));
    fresh.hooks.hooks.render.home = () => done.push('draw home');
    fresh.hooks.hooks.render.plan = () => done.push('draw plan');
    fresh.nav.showScreen('home');
    fresh.nav.showScreen('plan');
    expect(done).toEqual(['draw home', 'reset', 'draw plan']);
  });
});
