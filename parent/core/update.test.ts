// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage, scriptFetch, settle } from '../../test/parent-page.js';
import { checkAppUpdate, doAppUpdate, renderVersion, shouldOffer, showUpdateDialog, versionCode } from './update.js';
import { isShown } from './util.js';

describe('version arithmetic', () => {
  it.each([
    { input: '1.0.49', expected: 10049 },
    { input: 'v1.0.49', expected: 10049 },
    { input: 'V2.3.4-beta', expected: 20304 },
    { input: '1.2.3.4', expected: 10203 },
    { input: '1.0', expected: 0 },
    { input: '', expected: 0 },
    { input: 'dev', expected: 0 },
  ])('versionCode($input) = $expected', ({ input, expected }) => expect(versionCode(input)).toBe(expected));

  // The comparison is strict, so the installed code itself is not offered again. "nightly" counts
  // as 0, so even code 1 is an offer there, while an announced 0 or "x" stops at the latest <= 0
  // test. A put-off code covers everything up to and including itself: 20000 silences 10050, and
  // 10050 lets 10051 through.
  it.each([
    { latest: 10049, installed: 'v1.0.49', dismissed: null, offer: false },
    { latest: 10050, installed: '1.0.49', dismissed: null, offer: true },
    { latest: '10050', installed: 'v1.0.49', dismissed: null, offer: true },
    { latest: 10048, installed: '1.0.49', dismissed: null, offer: false },
    { latest: 1, installed: 'nightly', dismissed: null, offer: true },
    { latest: 0, installed: 'nightly', dismissed: null, offer: false },
    { latest: 'x', installed: '', dismissed: null, offer: false },
    { latest: 10050, installed: '1.0.49', dismissed: '10050', offer: false },
    { latest: 10051, installed: '1.0.49', dismissed: '10050', offer: true },
    { latest: 10050, installed: '1.0.49', dismissed: '20000', offer: false },
  ])('latest $latest, installed "$installed", put off $dismissed → $offer', ({ latest, installed, dismissed, offer }) =>
    expect(shouldOffer(latest, installed, dismissed)).toBe(offer),
  );
});

// The page subscribes to plugin events once per life, so the handlers outlive each test's stub.
const listeners: Record<string, (d: unknown) => void> = {};

/**
 * Plays the native shell by putting a Capacitor global in place. A case passes its own update
 * function to record the arguments or to fail; the default one resolves at once.
 */
function stubShell(version: string, update: () => Promise<unknown> = () => Promise.resolve()) {
  vi.stubGlobal('Capacitor', {
    Plugins: {
      App: { getInfo: () => Promise.resolve({ version }) },
      VeskoUpdate: {
        // Gives the same version as App.getInfo, so the outcome does not depend on which of the
        // two is asked.
        getAppVersion: () => Promise.resolve({ version }),
        update,
        // Keeps the handler under its event name, so a case can send a shell event by calling
        // listeners.updateEvent itself.
        addListener: (event: string, h: (d: unknown) => void) => (listeners[event] = h),
      },
    },
  });
}

/**
 * The two versions serve different readers: renderVersion takes the outer version, the dialog
 * takes data. The code 10050 is what versionCode makes of 1.0.50, and the url is a bare path
 * because doAppUpdate puts location.origin before it.
 */
const latest = { ok: true, version: '1.0.50', data: { version_code: 10050, version_name: '1.0.50', note: '修复\n更快', url: '/dl/lirrup-1.0.50.apk' } };

beforeEach(() => freshPage());
afterEach(() => vi.unstubAllGlobals());

describe('checkAppUpdate', () => {
  // The route is scripted although no call is expected, so a request would show up in calls.
  // checkAppUpdate must return at the plugin test, before it reaches api.
  it('makes no request without the update plugin', async () => {
    const calls = scriptFetch({ '/api/app/latest': () => latest });
    await checkAppUpdate();
    expect(calls).toHaveLength(0);
  });

  it('offers a newer release with its notes, and "稍后再说" keeps it away', async () => {
    stubShell('v1.0.49');
    scriptFetch({ '/api/app/latest': () => latest });
    await checkAppUpdate();
    expect(isShown('update-mask')).toBe(true);
    expect(document.getElementById('update-title')!.textContent).toBe('发现新版本 v1.0.50');
    expect(document.getElementById('update-note')!.textContent).toBe('修复\n更快');
    // The button reacts only because showUpdateDialog bound it when the dialog opened. The click
    // stores the code of the release on show.
    document.getElementById('update-later')!.click();
    expect(localStorage.getItem('lirrup_update_dismissed')).toBe('10050');
    // The same release is announced again: 10050 still beats the installed 10049, but the stored
    // 10050 is no longer below it, so the dialog stays closed.
    await checkAppUpdate();
    expect(isShown('update-mask')).toBe(false);
  });
});

describe('doAppUpdate', () => {
  it.each([
    { state: 'downloaded', text: '下载完成，正在安装…' },
    { state: 'failed', text: '下载失败，请稍后重试' },
    { state: 'store_update', text: '请到应用商店或官网下载最新版' },
  ])('hands the package to the shell; "$state" ends the wait with "$text"', async ({ state, text }) => {
    let arg: unknown;
    stubShell('1.0.49', (...a: unknown[]) => {
      arg = a[0];
      return Promise.resolve();
    });
    // Opens the dialog directly, without a request. doAppUpdate works on the release remembered
    // here and returns at once when there is none.
    showUpdateDialog(latest.data);
    await doAppUpdate();
    expect(arg).toEqual({ url: `${location.origin}/dl/lirrup-1.0.50.apk`, fileName: 'lirrup-1.0.50.apk' });
    // The resolved update call only means that the download was handed over, so the wait stays up
    // until an event ends it.
    expect([isShown('update-mask'), isShown('update-loading')]).toEqual([false, true]);
    // "progress" has no text in UPDATE_STATES, so the handler returns before it hides anything.
    listeners.updateEvent({ state: 'progress' });
    expect(isShown('update-loading')).toBe(true);
    listeners.updateEvent({ state });
    expect(isShown('update-loading')).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe(text);
  });

  // The two failures reach different catch blocks: a rejected promise is caught at the await and
  // reported as a failed download, a throw during the call itself as a failed update. Both must
  // take down the wait, since no event will follow to do it.
  it.each([
    { name: 'a failed call', update: () => Promise.reject(new Error('io')), text: '下载失败，请稍后重试' },
    {
      name: 'a call that cannot start',
      update: () => {
        throw new Error('no');
      },
      text: '更新失败，请稍后重试',
    },
  ])('$name hides the wait', async ({ update, text }) => {
    stubShell('1.0.49', update);
    showUpdateDialog(latest.data);
    await doAppUpdate();
    expect(isShown('update-loading')).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe(text);
  });
});

describe('renderVersion', () => {
  it('shows the installed version first, else the service version', async () => {
    const calls = scriptFetch({ '/api/app/latest': () => latest });
    stubShell('1.0.47');
    await renderVersion();
    expect(document.getElementById('login-ver')!.textContent).toBe('Lirrup v1.0.47');
    // An installed version ends renderVersion early, so the service is not asked.
    expect(calls).toHaveLength(0);
    // Takes the shell away, so the second call has no installed version and falls back to the
    // version in the reply.
    vi.unstubAllGlobals();
    scriptFetch({ '/api/app/latest': () => latest });
    await renderVersion();
    await settle();
    expect(document.getElementById('login-ver')!.textContent).toBe('Lirrup v1.0.50');
  });
});
