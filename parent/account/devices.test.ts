// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerDevice } from '../../common/contract/pairing.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { type Answer, freshPage, makeChild, makeUser, scriptFetch, settle } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';
import { installAccount } from './install-account.js';
import { renderProfile } from './profile.js';

const $ = (id: string) => document.getElementById(id)!;
const toastText = () => $('toast').textContent;
/**
 * Local date parts to whole seconds, the unit in which the device times arrive.
 */
const sec = (...p: [number, number, number, number, number]) => Math.floor(new Date(...p).getTime() / 1000);
const IPAD: PlayerDevice = { id: 'aaaaaaaaaaaaaaaa', device: 'iPad · Safari', created_at: sec(2026, 10, 1, 8, 0), last_seen_at: sec(2026, 11, 21, 19, 30) };
const PHONE: PlayerDevice = { id: 'bbbbbbbbbbbbbbbb', device: 'Android · Chrome', created_at: sec(2026, 10, 2, 8, 0), last_seen_at: null };

/**
 * Confined to the device card, so other lists on the profile cannot add rows.
 */
const rows = () =>
  [...document.querySelectorAll('#pf-devices .dev-row')].map((r) => [r.querySelector('.dev-name')?.textContent, r.querySelector('.dev-seen')?.textContent]);
const emptyText = () => document.querySelector('#pf-devices .dev-empty')?.textContent;
/**
 * Looks the button up afresh on each call, which matters because the list is drawn again after a
 * removal and an element held from before may no longer be on the page.
 */
const removeButton = (id: string) => document.querySelector<HTMLButtonElement>(`#pf-devices [data-id="${id}"]`)!;

/** The profile with the device list answered as given; the version line is answered too. */
async function showProfile(devices: Answer, more: Record<string, Answer> = {}) {
  // Extra answers are spread last, so a test can add a route or replace one of the defaults.
  const calls = scriptFetch({ '/api/app/latest': { ok: true }, '/api/devices': devices, ...more });
  showScreen('profile');
  // Lets the requests started by showing the screen be answered and drawn before the test looks at
  // the page.
  await settle();
  return calls;
}

beforeEach(() => {
  // The card reads the clock when no time is given. Fixing it in December 2026 keeps the year out
  // of the expected texts, since the sample device was last seen that same year.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10) });
  freshPage({ token: 't', user: makeUser(), child: makeChild() });
  installSubsystems();
});
// Takes back the stubbed `confirm` and `fetch` and the fixed clock, so nothing carries over into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the device list on the profile', () => {
  it('is asked for when the profile is shown and lists each device, the last seen first as answered', async () => {
    const calls = await showProfile({ ok: true, devices: [IPAD, PHONE] });
    // Comparing the whole list of methods also shows that the devices were asked for exactly once.
    expect(calls.filter((c) => c.url === '/api/devices').map((c) => c.method)).toEqual(['GET']);
    expect(rows()).toEqual([
      ['iPad · Safari', '最近使用 12月21日 19:30'],
      ['Android · Chrome', '从未使用'],
    ]);
  });

  it.each([
    { name: 'no device', answer: { ok: true, devices: [] }, line: '还没有孩子设备登录播放器' },
    { name: 'a refusal', answer: { ok: false, err: '服务繁忙' }, line: '设备列表暂时无法加载' },
    { name: 'a reply that is not JSON', answer: 'oops', line: '设备列表暂时无法加载' },
  ])('$name: one short line', async ({ answer, line }) => {
    await showProfile(answer);
    expect(rows()).toEqual([]);
    expect(emptyText()).toBe(line);
  });

  it('stays on the screen when the profile is drawn again whole', async () => {
    await showProfile({ ok: true, devices: [IPAD] });
    // The subscription changes and the profile is rebuilt, with no waiting before the check. The
    // row must therefore come from the list already held, not from a new request.
    S.sub = { ok: true, active: false, plan_type: 'free' };
    renderProfile();
    expect(rows()).toEqual([['iPad · Safari', '最近使用 12月21日 19:30']]);
  });

  it('of another sign-in is not shown', async () => {
    await showProfile({ ok: true, devices: [IPAD] });
    S.token = 'another';
    // This answer never arrives, which freezes the moment between asking and receiving. Any row on
    // the screen now would be left over from the previous token.
    const calls = await showProfile(() => new Promise(() => {}));
    // Makes sure the new sign-in really did ask, so the empty list below is not just a screen that
    // never started loading.
    expect(calls.some((c) => c.url === '/api/devices')).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('is loaded when the module arrives after the profile was shown', async () => {
    // The page starts again with the profile already showing, and only then is the account module
    // installed. No screen change follows, so installing it must itself start the load.
    freshPage({ token: 't', user: makeUser(), child: makeChild(), screen: 'profile' });
    const calls = scriptFetch({ '/api/devices': { ok: true, devices: [PHONE] } });
    installAccount();
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['/api/devices']);
  });
});

describe('移除', () => {
  /** The list before and after the removal, and the removal's answer. */
  const removal = (answer: Answer) => {
    // Counts the list requests: the first is answered with both devices, and later ones with the
    // phone alone, as if the iPad had gone in between.
    let lists = 0;
    return {
      '/api/devices': () => ({ ok: true, devices: ++lists === 1 ? [IPAD, PHONE] : [PHONE] }),
      '/api/devices/aaaaaaaaaaaaaaaa': answer,
    };
  };

  it('asks first; confirmed, signs the device out, says so and draws the list again', async () => {
    // Separates the list's answer from the removal's, because `showProfile` takes the list as its
    // first argument and the rest as extras.
    const { '/api/devices': list, ...del } = removal({ ok: true });
    const calls = await showProfile(list, del);
    const confirm = vi.fn(() => true);
    // Must be stubbed before the click, as the question is asked while the click is handled.
    vi.stubGlobal('confirm', confirm);
    removeButton(IPAD.id).click();
    await settle();
    expect(confirm).toHaveBeenCalledWith('移除「iPad · Safari」？它将退出播放器，再次使用需重新配对。');
    // The order matters: the list is asked for again only after the DELETE, otherwise the removed
    // device could still be in the reply.
    expect(calls.filter((c) => c.url.startsWith('/api/devices')).map((c) => `${c.method} ${c.url}`)).toEqual([
      'GET /api/devices',
      'DELETE /api/devices/aaaaaaaaaaaaaaaa',
      'GET /api/devices',
    ]);
    expect(toastText()).toBe('已移除该设备');
    expect(rows()).toEqual([['Android · Chrome', '从未使用']]);
  });

  it('declined, sends nothing', async () => {
    const { '/api/devices': list, ...del } = removal({ ok: true });
    const calls = await showProfile(list, del);
    vi.stubGlobal('confirm', () => false);
    removeButton(IPAD.id).click();
    await settle();
    // Both devices staying on the screen is not enough by itself, so the absence of a DELETE is
    // checked as well.
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(rows()).toHaveLength(2);
  });

  it('a device already gone: the refusal is toasted and the list drawn again', async () => {
    // Here the removal is refused, but the second list no longer holds the iPad. The row
    // disappears because the list was reloaded, not because the removal succeeded.
    const { '/api/devices': list, ...del } = removal({ ok: false, code: 404, err: '该设备已退出或不存在' });
    await showProfile(list, del);
    vi.stubGlobal('confirm', () => true);
    removeButton(IPAD.id).click();
    await settle();
    expect(toastText()).toBe('该设备已退出或不存在');
    expect(rows()).toEqual([['Android · Chrome', '从未使用']]);
  });

  it('a dropped connection: toasted, the button usable again, the list as it was', async () => {
    await showProfile({ ok: true, devices: [IPAD] });
    vi.stubGlobal('confirm', () => true);
    // Replaced only after the profile has loaded, so the first list arrives normally and what
    // fails is the removal.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    removeButton(IPAD.id).click();
    await settle();
    expect(toastText()).toBe('网络异常，请稍后重试');
    // The button has to come back into use, or the parent could not try again without reopening
    // the screen.
    expect(removeButton(IPAD.id).disabled).toBe(false);
    expect(rows()).toHaveLength(1);
  });
});
