/*
 * Decides which view, screen and tab the page shows. route turns the address fragment into a view,
 * while guardTab checks the state of the parent and child before it opens a tab; both end in
 * showScreen for the parent view. showScreen first updates S and the back stack, then the visible
 * section and the tab bar, and last calls the renderer and the refresh hook. A tab held back for a
 * missing phone waits in the guard until _afterBind takes it up again.
 */
import { renderAgreeBox } from './consent.js';
import { requireBind, takePendingTab } from './guard.js';
import { hooks, renderScreens } from './hooks.js';
import { S } from './state.js';
import type { ScreenName, TabName, ViewId } from './types.js';
import { toast } from './util.js';
import { renderVersion } from './update.js';

const VIEWS: ViewId[] = ['view-login', 'view-parent', 'view-admin'];
const TABS: TabName[] = ['home', 'plan', 'eval', 'stats', 'profile'];
const MAX_STACK = 40;

/** Screens left, oldest first. */
export const screenStack: ScreenName[] = [];

/**
 * The sign-in sheet has no entry, so no [data-end] element is lit while it is open.
 */
const END_OF_VIEW: Partial<Record<ViewId, string>> = { 'view-parent': 'parent', 'view-admin': 'admin' };

export function showView(id: ViewId): void {
  for (const v of VIEWS) {
    const el = document.getElementById(v);
    if (el) el.hidden = v !== id;
  }
  const end = END_OF_VIEW[id];
  document.querySelectorAll<HTMLElement>('[data-end]').forEach((b) => b.classList.toggle('on', b.dataset.end === end));
}

function shownView(): ViewId | undefined {
  return VIEWS.find((v) => {
    const el = document.getElementById(v);
    return !!el && !el.hidden;
  });
}

function openLoginSheet(): void {
  showView('view-login');
  renderAgreeBox();
  renderVersion();
}

const signedIn = (): boolean => !!S.token;

/** Shows what the address fragment names. */
export function route(): void {
  const hash = location.hash || '#/';
  if (hash.startsWith('#/login')) {
    // Kept from the first call, because on a repeated one the visible view would be the sheet
    // itself.
    if (!S.loginFrom) S.loginFrom = shownView() ?? 'view-parent';
    openLoginSheet();
    return;
  }
  if (hash.startsWith('#/admin')) {
    showView('view-admin');
    hooks.renderAdmin();
    return;
  }
  showView('view-parent');
  if (signedIn() && S.child) showScreen(S.screen || 'home', S.tab);
  else showScreen('home', 'home');
}

function scrollTop(): void {
  window.scrollTo(0, 0);
  const area = document.getElementById('parent-screen');
  if (area) area.scrollTop = 0;
}

function showSection(screen: ScreenName): void {
  document.querySelectorAll<HTMLElement>('#parent-screen [data-screen]').forEach((sec) => {
    sec.hidden = sec.dataset.screen !== screen;
  });
}

function highlightTab(): void {
  document.querySelectorAll<HTMLElement>('#tabbar [data-tab]').forEach((b) => {
    const on = b.dataset.tab === S.tab;
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  });
}

export const isTab = (name: string | undefined): name is TabName => !!name && (TABS as string[]).includes(name);

/** Whether a screen has been shown since start-up. */
let shownBefore = false;

/** Shows one screen of the parent view, keeping the back stack. */
export function showScreen(screen: ScreenName, tab?: TabName, opts: { fromBack?: boolean } = {}): void {
  // Must run before S.screen is overwritten, since it stores the screen being left. A step back
  // adds nothing, or going back would grow the stack.
  if (!opts.fromBack && S.screen && S.screen !== screen) {
    screenStack.push(S.screen);
    if (screenStack.length > MAX_STACK) screenStack.shift();
  }
  S.screen = screen;
  // A screen that is no tab, such as child-create, leaves the lit tab as it was unless the caller
  // names one.
  if (tab) S.tab = tab;
  else if (isTab(screen)) S.tab = screen;
  // Before the first screen nothing has scrolled, and a reset would lay out the page once more
  // before anything is drawn; the reset after the drawing still runs.
  if (shownBefore) scrollTop();
  shownBefore = true;
  showSection(screen);
  highlightTab();
  if (!signedIn()) {
    if (screen !== 'home') {
      // The guest sees home behind the sheet, yet S.screen keeps the requested screen.
      showSection('home');
      openLoginSheet();
    } else {
      renderScreens('home');
    }
    requestFrame(scrollTop);
    return;
  }
  renderScreens(screen);
  requestFrame(scrollTop);
  hooks.refresh[screen]?.();
}

function requestFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
}

const TEST_INTRO_DELAY_MS = 900;

/** The only way the tab bar and the tab marks open a tab. */
export function guardTab(tab: TabName): void {
  // Guests skip the checks below because showScreen opens the sign-in sheet for them.
  if (tab === 'home' || !signedIn()) {
    showScreen(tab, tab);
    return;
  }
  if (!S.child) {
    showScreen('child-create');
    return;
  }
  if (!S.user?.phone) {
    // The tab is stored before the sheet opens, so that _afterBind can continue to it.
    requireBind(tab);
    hooks.openProfile(true);
    return;
  }
  if (!S.child.eval_meta && tab !== 'eval') {
    toast('请先完成分级评测，才能查看此页面', 3000);
    // Nothing cancels this timer; the introduction opens even if the parent has moved to another
    // screen meanwhile.
    setTimeout(() => showScreen('test-intro', 'eval'), TEST_INTRO_DELAY_MS);
    return;
  }
  showScreen(tab, tab);
}

/** Continues after a successful phone binding in bind-phone mode. */
export function _afterBind(): void {
  const pending = takePendingTab();
  if (pending) {
    guardTab(pending);
    return;
  }
  showScreen('home', 'home');
  renderScreens('profile');
}
