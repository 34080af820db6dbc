// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from './boot.js';
import { barsMarkup, cardsMarkup } from './overview.js';
import { T } from './state.js';
import { $, click, fakeService, mountBody, resetState, settle, toastText } from '../test/console-kit.js';

/**
 * The reply that decides who has signed in: the role gives the label and the perms decide what is
 * shown.
 */
const me = (perms: string[], role = 'operator') => ({ ok: true, user: { role, nickname: '小王', phone: '13800000001' }, perms });
const STATS = {
  ok: true,
  users: 5,
  children: 4,
  materials_active: 10,
  materials_total: 12,
  audio_files: 9,
  sub_active: 2,
  listen_today_sec: 90,
  listen_total_sec: 7200,
  by_level: { L1: 5, L3: 5 },
};

/**
 * Answers for a whole visit, from sign-in to sign-out. The extra routes are spread last, so a test
 * can replace one answer, such as a 401 for the statistics, and keep the others.
 */
function service(perms: string[], role?: string, extra = {}) {
  return fakeService({
    'GET /api/admin/me': me(perms, role),
    'GET /api/app/latest': { ok: true, version: '1.0.49' },
    'GET /api/admin/stats': STATS,
    'GET /api/admin/materials': { ok: true, materials: [] },
    'POST /api/auth/send_code': { ok: true, dev_code: '123456' },
    'POST /api/auth/login': { ok: true, token: 'fresh' },
    'POST /api/auth/logout': { ok: true },
    ...extra,
  });
}

/**
 * Looks only at the hidden flag of the sidebar items, which applyPerms sets, and not at how they
 * are styled.
 */
const visibleItems = () => [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((i) => !i.hidden).map((i) => i.dataset.page);
const shown = (id: string) => !$(id).hidden;

// The page is built and started once. Later tests click the same elements, so each begins by
// resetting the state and emptying the storage.
beforeAll(async () => {
  mountBody();
  service([]);
  await boot();
});
beforeEach(() => {
  resetState();
  localStorage.clear();
});
// Runs after a failed test too, so the fake clock of the toast test cannot leak into another one.
afterEach(() => vi.useRealTimers());

/** Signs in through the card with the given account. */
async function signInAs(perms: string[], role?: string) {
  // The fake service must be in place before the click that sends the first request. The phone is
  // typed with spaces around it, so each use also passes through the trimming.
  const svc = service(perms, role);
  ($('#lg-phone') as HTMLInputElement).value = ' 13800000001 ';
  ($('#lg-code') as HTMLInputElement).value = '123456';
  click($('[data-act="sign-in"]'));
  await settle();
  return svc;
}

describe('sign-in', () => {
  it('enters with the account, its role label, version and the overview', async () => {
    const svc = await signInAs(['content_read', 'content_write'], 'admin');
    // The spaces typed around the phone are gone from the request.
    expect(svc.of('POST', '/api/auth/login')[0]!.body).toEqual({ phone: '13800000001', code: '123456' });
    expect(localStorage.getItem('lirrup_admin_token')).toBe('fresh');
    expect(shown('#layout')).toBe(true);
    expect(shown('#login')).toBe(false);
    expect($('#sb-user').textContent).toBe('小王（13800000001）');
    expect($('#sb-role').textContent).toBe('超级管理员');
    expect($('#sb-ver').textContent).toBe('v1.0.49');
    expect($('[data-pg="stats"]').hidden).toBe(false);
    expect($('#st-cards').textContent).toContain('家长用户');
  });

  // The first number has ten digits, the second has eleven but starts with 2, and the third is
  // valid with a code of spaces only. The empty call list shows that the checks come before the
  // service is asked.
  it.each([
    { phone: '1380000000', code: '1', text: '手机号格式不正确（应为11位）' },
    { phone: '23800000000', code: '1', text: '手机号格式不正确（应为11位）' },
    { phone: '13800000000', code: '  ', text: '请填写验证码' },
  ])('refuses $phone / "$code" with $text before any request', async ({ phone, code, text }) => {
    const svc = service([]);
    ($('#lg-phone') as HTMLInputElement).value = phone;
    ($('#lg-code') as HTMLInputElement).value = code;
    click($('[data-act="sign-in"]'));
    await settle();
    expect(toastText()).toBe(text);
    expect(svc.calls).toEqual([]);
  });

  it('"获取" toasts the development code', async () => {
    service([]);
    ($('#lg-phone') as HTMLInputElement).value = '13800000000';
    click($('[data-act="send-code"]'));
    await settle();
    expect(toastText()).toBe('验证码已发送（开发码 123456）');
  });

  it('a refused sign-in shows the service text', async () => {
    // This service puts its text under error, where the order routes use err.
    service([], 'operator', { 'POST /api/auth/login': { status: 400, json: { ok: false, error: '验证码错误' } } });
    ($('#lg-phone') as HTMLInputElement).value = '13800000000';
    ($('#lg-code') as HTMLInputElement).value = '000000';
    click($('[data-act="sign-in"]'));
    await settle();
    expect(toastText()).toBe('验证码错误');
  });

  it('a parent account is turned away and its token removed', async () => {
    // The sign-in itself succeeds and yields a token; the role in the account reply is what turns
    // the parent away. The token therefore has to be gone from the storage again.
    await signInAs([], 'parent');
    expect(toastText()).toBe('该账号无管理权限');
    expect(shown('#login')).toBe(true);
    expect(localStorage.getItem('lirrup_admin_token')).toBeNull();
  });
});

describe('permissions', () => {
  // applyPerms hides only elements that carry data-perm, while switchPage falls back to
  // content_read for an item without one. That is how an item can be visible and still refuse its
  // click. The single request is the load on entering.
  it('an account without perms sees only the overview, is refused at its click, and the overview loads once', async () => {
    const svc = await signInAs([]);
    expect(visibleItems()).toEqual(['stats']);
    click($('[data-page="stats"]'));
    expect(toastText()).toBe('无访问权限');
    expect(svc.of('GET', '/api/admin/stats')).toHaveLength(1);
  });

  it('finance_read alone shows the finance item; the role shows nothing by itself', async () => {
    // The statistics item appears beside finance although the account lacks content_read, so
    // visible does not mean allowed to open.
    await signInAs(['finance_read'], 'operator');
    expect(visibleItems()).toEqual(['stats', 'finance']);
  });

  it('switching pages checks the permission and shows one page', async () => {
    await signInAs(['content_read']);
    click($('[data-page="mats"]'));
    expect($('[data-pg="mats"]').hidden).toBe(false);
    expect($('[data-pg="stats"]').hidden).toBe(true);
    expect($('[data-page="mats"]').classList.contains('on')).toBe(true);
  });

  it('"退出登录" also ends the session on the service', async () => {
    const svc = await signInAs(['content_read']);
    click($('[data-act="sign-out"]'));
    await settle();
    // The token must still reach the service, although signing out also clears it on the page.
    expect(svc.of('POST', '/api/auth/logout').map((c) => c.body)).toEqual([{ token: 'fresh' }]);
    expect(shown('#login')).toBe(true);
  });

  it('signing out on another page and in again opens on the overview', async () => {
    await signInAs(['content_read']);
    click($('[data-page="mats"]'));
    click($('[data-act="sign-out"]'));
    // Read right after the click: the toast and the cleared token do not wait for the service's
    // answer.
    expect(toastText()).toBe('已退出登录');
    expect(T.token).toBe('');
    await signInAs(['content_read']);
    // Signing out leaves the materials page as the last one shown, so entering has to switch back
    // by itself.
    expect($('[data-pg="stats"]').hidden).toBe(false);
    expect($('[data-pg="mats"]').hidden).toBe(true);
  });
});

describe('the request function', () => {
  it('401 signs out with its toast; 403 toasts and keeps the session', async () => {
    await signInAs(['content_read']);
    // Each new fake replaces the former one while the session goes on, so only the answer to the
    // statistics request changes between the clicks.
    service(['content_read'], 'operator', { 'GET /api/admin/stats': { status: 403, json: { ok: false } } });
    click($('[data-page="stats"]'));
    await settle();
    expect(toastText()).toBe('无操作权限');
    expect(shown('#layout')).toBe(true);
    // Comes second because a 401 ends the session that the 403 step still needs.
    service(['content_read'], 'operator', { 'GET /api/admin/stats': { status: 401, json: { ok: false } } });
    click($('[data-page="stats"]'));
    await settle();
    expect(toastText()).toBe('登录已过期，请重新登录');
    expect(shown('#login')).toBe(true);
  });
});

describe('session restore', () => {
  it('a stored token enters without the card; a refused one signs out', async () => {
    localStorage.setItem('lirrup_admin_token', 'kept');
    service(['content_read']);
    // Hidden by hand, so that finding it visible later proves the restart showed it.
    $('#layout').hidden = true;
    await boot();
    expect(T.token).toBe('kept');
    expect(shown('#layout')).toBe(true);
    // The second start finds a token the service no longer accepts. Unlike a missing answer, a 401
    // removes it from the storage.
    localStorage.setItem('lirrup_admin_token', 'stale');
    service([], 'operator', { 'GET /api/admin/me': { status: 401, json: { ok: false } } });
    await boot();
    expect(shown('#login')).toBe(true);
    expect(localStorage.getItem('lirrup_admin_token')).toBeNull();
  });
});

describe('no answer at all', () => {
  it('at restore: the card shows, the stored token stays for the next load', async () => {
    localStorage.setItem('lirrup_admin_token', 'kept');
    // Stands for a request that gets no reply, which says nothing about the token; it is kept so
    // that the next start can try again.
    service([], 'operator', { 'GET /api/admin/me': 'none' });
    $('#layout').hidden = true;
    // Both parts are hidden first, so the card can only be visible because the start showed it.
    $('#login').hidden = true;
    await boot();
    expect(shown('#login')).toBe(true);
    expect(localStorage.getItem('lirrup_admin_token')).toBe('kept');
    expect(toastText()).toBe('网络错误，请检查网络后重试');
  });

  it.each(['send-code', 'sign-in'])('on %s: "网络错误，请重试"', async (act) => {
    // Both routes stay silent, so one setup serves either button.
    service([], 'operator', { 'POST /api/auth/send_code': 'none', 'POST /api/auth/login': 'none' });
    ($('#lg-phone') as HTMLInputElement).value = '13800000000';
    ($('#lg-code') as HTMLInputElement).value = '123456';
    click($(`[data-act="${act}"]`));
    await settle();
    expect(toastText()).toBe('网络错误，请重试');
  });
});

describe('overview', () => {
  // The cases sit on either side of the rounding: 29 / 60 is 0.48 and gives 0, 30 / 60 is 0.5 and
  // gives 1, and 89 / 60 is 1.48 and still gives 1. For hours, 1799 / 3600 falls just short of a
  // half, and 5400 / 3600 is 1.5 and gives 2.
  it.each([
    { today: 29, total: 1799, value: '0 分', note: '0 累计时' },
    { today: 30, total: 1800, value: '1 分', note: '1 累计时' },
    { today: 89, total: 5400, value: '1 分', note: '2 累计时' },
  ])('$today s today and $total s in all show $value and $note', ({ today, total, value, note }) => {
    document.body.insertAdjacentHTML('beforeend', `<div id="probe">${cardsMarkup({ listen_today_sec: today, listen_total_sec: total })}</div>`);
    // The listening time is the last card, and the other cards show 0 because their figures are
    // missing from the reply.
    const last = $('#probe .card:last-child');
    expect(last.querySelector('.card-value')!.textContent).toBe(value);
    expect(last.querySelector('.card-note')!.textContent).toBe(note);
    // The body is shared with the tests that follow, and a second probe would carry the same id.
    $('#probe').remove();
  });

  it('bars: a missing level shows 0 条 and 0 %; with nothing listed every bar is 0 %', () => {
    // 1 of 3 rounds to 33 and 2 of 3 to 67, so the widths need not add up to exactly 100 in
    // general.
    const some = barsMarkup({ materials_active: 3, by_level: { L2: 1, L10: 2 } });
    expect(some).toContain('L2</span><span class="bar-track"><i style="width:33%"></i></span><span class="bar-n">1 条');
    expect(some).toContain('L1</span><span class="bar-track"><i style="width:0%"></i></span><span class="bar-n">0 条');
    expect(some).toContain('width:67%');
    // Ten matches stand for ten levels, one bar each. L1 has 4 materials here, but with a total of
    // 0 its bar stays empty too.
    expect(barsMarkup({ materials_active: 0, by_level: { L1: 4 } }).match(/width:0%/g)).toHaveLength(10);
  });
});

describe('toast', () => {
  it('a second toast replaces the first and restarts the 2200 ms', async () => {
    vi.useFakeTimers();
    const { toast } = await import('./toast.js');
    toast('一');
    // The second toast comes 2000 ms after the first. If the first timer were still running, it
    // would hide the toast 200 ms later; at 2100 ms after the second it must still be visible, and
    // at 2200 ms it goes.
    vi.advanceTimersByTime(2000);
    toast('二');
    expect(toastText()).toBe('二');
    vi.advanceTimersByTime(2100);
    expect($('#toast').hidden).toBe(false);
    vi.advanceTimersByTime(100);
    expect($('#toast').hidden).toBe(true);
  });
});
