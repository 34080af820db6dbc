// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmExit } from './back.js';
import { hooks } from './hooks.js';
import { __handleAndroidBack } from './back.js';
import { _guard } from './guard.js';
import { screenStack, showScreen, showView } from './nav.js';
import { S } from './state.js';
import { freshPage, makeChild, makeUser, scriptFetch } from '../../test/parent-page.js';
import { showUpdateDialog } from './update.js';
import { isShown } from './util.js';

/**
 * Same order as the first eight back rules. `step` reports the first layer in this list that
 * closed, and the long test below expects them in this order.
 */
const LAYERS = ['agree-mask', 'privacy-mask', 'update-mask', 'exit-mask', 'share-mask', 'profile-mask', 'sub-mask', 'dp-mask'];

/** The other subsystems' overlays, as they will exist in the page. */
function addLaterOverlays(): void {
  for (const id of ['share-mask', 'profile-mask', 'sub-mask', 'dp-mask']) {
    if (!document.getElementById(id)) document.body.insertAdjacentHTML('beforeend', `<div id="${id}" class="mask" hidden></div>`);
  }
  hooks.closeProfile = () => {
    document.getElementById('profile-mask')!.hidden = true;
    _guard.pendingTab = null;
    _guard.force = false;
  };
}

/** What one back step changed: the first layer that closed, else the view or screen now shown. */
function step(): string {
  // The open layers and the view are noted before the back step, because the result is judged by
  // what differs afterwards.
  const before = LAYERS.filter(isShown);
  const view = isShown('view-login') ? 'view-login' : isShown('view-admin') ? 'view-admin' : 'view-parent';
  __handleAndroidBack();
  const closed = before.find((id) => !isShown(id));
  if (closed) return `closed ${closed}`;
  // The exit question counts as new only if it was not open before the step; if it was open and
  // closed, the line above has already reported it.
  if (!before.includes('exit-mask') && isShown('exit-mask')) return 'exit confirmation';
  if (view === 'view-login' && !isShown('view-login')) return 'closed sign-in';
  return `screen ${S.screen}`;
}

beforeEach(() => {
  freshPage({ token: 't', user: makeUser(), child: makeChild() });
  scriptFetch();
  addLaterOverlays();
});
// Removes the `Capacitor` stub as well, which the last test needs gone in order to run without the
// shell.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('back key', () => {
  // Thirteen steps: eight layers, the sign-in sheet, two screens, the exit question and its
  // closing. The two `showScreen` calls leave home and plan on the stack, so plan comes back
  // first, then home, and the empty stack leads to the exit question.
  it('closes from the top layer down, then the sign-in sheet, then walks the screens back, then asks to exit', () => {
    showScreen('plan');
    showScreen('stats');
    showUpdateDialog({ version_code: 10050, version_name: '1.0.50' });
    showView('view-login');
    for (const id of LAYERS) document.getElementById(id)!.hidden = false;
    _guard.pendingTab = 'stats';
    _guard.force = true;

    const steps = Array.from({ length: 13 }, step);
    expect(steps).toEqual([
      'closed agree-mask',
      'closed privacy-mask',
      'closed update-mask',
      'closed exit-mask',
      'closed share-mask',
      'closed profile-mask',
      'closed sub-mask',
      'closed dp-mask',
      'closed sign-in',
      'screen plan',
      'screen home',
      'exit confirmation',
      'closed exit-mask',
    ]);
    // The stored version shows that the back step ran the dialog's own dismissal, not just a
    // hiding of its mask. The guard check below does the same for the profile sheet.
    expect(localStorage.getItem('lirrup_update_dismissed')).toBe('10050');
    expect(_guard).toEqual({ pendingTab: null, force: false });
    expect(screenStack).toEqual([]);
  });

  // Before the back step the stack is home, stats. Popping stats leaves home, and `fromBack` keeps
  // test-intro from being pushed. No tab is passed on, so the `eval` tab does not stick to the
  // statistics screen.
  it('a back step shows the previous screen with its own tab and does not push the current one', () => {
    showScreen('stats');
    showScreen('test-intro', 'eval');
    __handleAndroidBack();
    expect([S.screen, S.tab, screenStack]).toEqual(['stats', 'stats', ['home']]);
  });

  // The stack holds home here, but the admin rule stands before the history rule, so nothing is
  // popped. The second step closes the question because the layer rules come before the admin
  // rule.
  it('on the admin view asks to exit before anything else below the layers', () => {
    showScreen('plan');
    showView('view-admin');
    expect(step()).toBe('exit confirmation');
    expect(step()).toBe('closed exit-mask');
  });

  it('falls back to hiding an overlay whose subsystem gave no closing operation', () => {
    document.getElementById('sub-mask')!.hidden = false;
    __handleAndroidBack();
    expect(isShown('sub-mask')).toBe(false);
  });
});

describe('exit', () => {
  it('stops native playback, then closes the app through the shell', () => {
    const calls: string[] = [];
    const rec = (name: string) => () => {
      calls.push(name);
      return Promise.resolve();
    };
    // One of the stops rejects, to show that a failing player does not keep the app from closing.
    vi.stubGlobal('Capacitor', {
      Plugins: {
        App: { exitApp: rec('App.exitApp') },
        VeskoBgPlayer: { stop: rec('VeskoBgPlayer.stop') },
        VeskoBackgroundAudio: { stop: () => Promise.reject(new Error('gone')) },
      },
    });
    document.getElementById('exit-mask')!.hidden = false;
    confirmExit();
    // Checked without waiting, so both calls must be made synchronously, with the stop requested
    // before the exit.
    expect(calls).toEqual(['VeskoBgPlayer.stop', 'App.exitApp']);
    expect(isShown('exit-mask')).toBe(false);
  });

  it('without the shell says the preview cannot exit', () => {
    confirmExit();
    expect(document.getElementById('toast')!.textContent).toBe('网页预览不支持退出，请在安卓 App 内体验');
  });
});
