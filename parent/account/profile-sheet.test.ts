// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _guard } from '../core/guard.js';
import { guardTab } from '../core/nav.js';
import { readStored, S } from '../core/state.js';
import { answerAll, freshPage, makeChild, makeUser, scriptFetch, settle, STATS_PATHS } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';
import { openProfile } from './profile-sheet.js';

/**
 * The cast is unchecked: a missing id gives null and fails at the first property read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent;
const sheetOpen = () => !$('profile-mask').hidden;
/**
 * Writes all three fields, so a field left out is emptied, including the nickname that openProfile
 * filled in.
 */
const fill = (fields: { nickname?: string; phone?: string; code?: string }) => {
  $('pf-nickname').value = fields.nickname ?? '';
  $('pf-phone').value = fields.phone ?? '';
  $('pf-code').value = fields.code ?? '';
};
/**
 * pfSave may await several replies in a row, such as nickname and then phone, so one save settles
 * twice.
 */
const save = async () => {
  $('pf-save').click();
  await settle();
  await settle();
};
/**
 * The parsed bodies of the requests to one path, in the order sent; a request without a body
 * counts as {}.
 */
const bodies = (calls: { url: string; body?: string }[], path: string) => calls.filter((c) => c.url === path).map((c) => JSON.parse(c.body ?? '{}'));

const NEW_PHONE = '13911112222';

beforeEach(() => {
  // The clock is faked before the page is set up, so that timers started by the page run on it.
  // Month 11 is December, as months count from 0.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10) });
  // The empty phone is what makes the guard ask for a binding in the tests below.
  freshPage({ token: 't', user: makeUser({ nickname: '原名', phone: '' }), child: makeChild() });
  installSubsystems();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('openProfile', () => {
  it.each([
    { force: false, label: '保存' },
    { force: true, label: '绑定手机号' },
  ])('force $force: fills the nickname, empties phone and code, labels "$label"', ({ force, label }) => {
    // Leftover values go in first, so the test shows that opening replaces them.
    fill({ nickname: 'x', phone: '1', code: '2' });
    openProfile(force);
    expect([$('pf-nickname').value, $('pf-phone').value, $('pf-code').value]).toEqual(['原名', '', '']);
    expect($('pf-save').textContent).toBe(label);
    expect($('pf-cancel').hidden).toBe(false);
    expect(sheetOpen()).toBe(true);
  });

  it.each([
    { tab: 'plan', why: '查看规划前请先绑定手机号，用于找回账号和接收开营通知' },
    { tab: 'stats', why: '查看统计前请先绑定手机号，用于找回账号和接收开营通知' },
    { tab: 'profile', why: '进入“我的”前请先绑定手机号，用于找回账号和接收开营通知' },
  ] as const)('a binding required before $tab opens the sheet with why as its first line', ({ tab, why }) => {
    // Going through the guard, not openProfile, also sets the waiting tab from which the reason is
    // worded.
    guardTab(tab);
    const first = $('profile-mask').querySelector<HTMLElement>('.sheet > *')!;
    expect([first.textContent, first.hidden, sheetOpen()]).toEqual([why, false, true]);
    expect($('pf-head').textContent).toBe('个人资料');
  });

  // The guard's opening comes first, so a reason left over from it would show up here.
  it('opened by the parent, the sheet has no such line', () => {
    guardTab('plan');
    $('pf-cancel').click();
    openProfile(false);
    expect($('pf-why').hidden).toBe(true);
  });

  it('cancel closes the sheet and clears the guard', () => {
    guardTab('stats');
    // Checked before the cancel too, otherwise a guard that was never set would pass.
    expect(_guard).toEqual({ pendingTab: 'stats', force: true });
    $('pf-cancel').click();
    expect(sheetOpen()).toBe(false);
    expect(_guard).toEqual({ pendingTab: null, force: false });
  });
});

describe('pfSave unforced', () => {
  // Runs after the outer beforeEach, so the sheet opens on a fresh page with 原名 filled in.
  beforeEach(() => openProfile(false));

  // Empty fields skip both steps of pfSave, which then goes straight on to its success path.
  it('all empty: 保存成功 at once and nothing sent', async () => {
    const calls = scriptFetch();
    fill({});
    await save();
    expect(calls).toEqual([]);
    expect(toastText()).toBe('保存成功');
    expect(sheetOpen()).toBe(false);
  });

  it('only a nickname: one request, the user replaced and stored', async () => {
    const calls = scriptFetch({ '/api/user/profile': { ok: true, user: makeUser({ nickname: '朵朵妈', phone: '' }) } });
    // The spaces around the name must be gone from the request body. The phone stays empty, so no
    // second request follows.
    fill({ nickname: ' 朵朵妈 ' });
    await save();
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['PUT /api/user/profile']);
    expect(bodies(calls, '/api/user/profile')).toEqual([{ nickname: '朵朵妈' }]);
    expect(S.user?.nickname).toBe('朵朵妈');
    expect(JSON.parse(readStored('lirrup_me')!).nickname).toBe('朵朵妈');
    expect(toastText()).toBe('保存成功');
  });

  // The first number has ten digits, one too few; the second is complete but has no code. Both
  // refusals are thrown inside savePhone, after the button went busy, so the button must be usable
  // again afterwards.
  it.each([
    { fields: { phone: '1391111222', code: '123456' }, text: '请输入正确的手机号' },
    { fields: { phone: NEW_PHONE }, text: '请输入验证码' },
  ])('phone step refuses with "$text" before sending', async ({ fields, text }) => {
    const calls = scriptFetch();
    fill(fields);
    await save();
    expect(calls).toEqual([]);
    expect(toastText()).toBe(text);
    expect(sheetOpen()).toBe(true);
    expect($<HTMLButtonElement>('pf-save').disabled).toBe(false);
    expect($('pf-save').textContent).toBe('保存');
  });

  // The nickname request goes first and its answer is already in S.user when the phone step fails;
  // nothing rolls it back.
  it('a nickname saved before a failed phone step stays saved', async () => {
    scriptFetch({
      '/api/user/profile': { ok: true, user: makeUser({ nickname: '新名', phone: '' }) },
      '/api/user/change-phone': { ok: false, err: '验证码错误' },
    });
    fill({ nickname: '新名', phone: NEW_PHONE, code: '000000' });
    await save();
    expect(toastText()).toBe('验证码错误');
    expect(S.user?.nickname).toBe('新名');
    expect(sheetOpen()).toBe(true);
  });

  // The reply's own err text wins; the general text appears only when there is none.
  it.each([
    { reply: { ok: false }, text: '保存昵称失败' },
    { reply: { ok: false, err: '昵称应为 1–32 个字符' }, text: '昵称应为 1–32 个字符' },
  ])('a refused nickname shows "$text"', async ({ reply, text }) => {
    scriptFetch({ '/api/user/profile': reply });
    fill({ nickname: 'x' });
    await save();
    expect(toastText()).toBe(text);
  });

  // A TypeError is neither a SaveFailure nor the ended sign-in, so the parent sees the general
  // text and not the browser's message.
  it('no reply at all shows 保存失败', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    fill({ nickname: 'x' });
    await save();
    expect(toastText()).toBe('保存失败');
    expect(sheetOpen()).toBe(true);
  });
});

describe('re-binding a phone held by another account', () => {
  // Refuses the first request as taken and accepts later ones. The counter belongs to the call, so
  // each test starts again at the refusal.
  function takenThenOk() {
    let n = 0;
    return scriptFetch({
      '/api/user/change-phone': () => (n++ === 0 ? { ok: false, err: '该手机号已被注册' } : { ok: true, user: makeUser({ phone: NEW_PHONE }) }),
    });
  }

  it('declined: 已取消换绑, one request, the sheet stays open', async () => {
    openProfile(false);
    const calls = takenThenOk();
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    fill({ phone: NEW_PHONE, code: '123456' });
    await save();
    expect(confirm).toHaveBeenCalledWith('该手机号已经绑定其他账号，是否换绑到该账号？\n换绑后此手机号将解绑原账号，绑定到当前账号。');
    expect(toastText()).toBe('已取消换绑');
    // Exactly one request: the forced repeat must not go out after a refusal.
    expect(calls).toHaveLength(1);
    expect(sheetOpen()).toBe(true);
  });

  it('confirmed: the same request again with force', async () => {
    openProfile(false);
    const calls = takenThenOk();
    vi.stubGlobal('confirm', () => true);
    fill({ phone: NEW_PHONE, code: '123456' });
    await save();
    // The repeat carries the same number and code, with only force added.
    expect(bodies(calls, '/api/user/change-phone')).toEqual([
      { new_phone: NEW_PHONE, code: '123456' },
      { new_phone: NEW_PHONE, code: '123456', force: true },
    ]);
    expect(S.user?.phone).toBe(NEW_PHONE);
    expect(toastText()).toBe('保存成功');
  });
});

describe('bind-phone mode from the guard', () => {
  // With a binding required, an empty phone is refused too, whereas the unforced sheet just skips
  // the phone step. These checks come before the busy state and have their own wording for the
  // number.
  it.each([
    { fields: { phone: '1391111222', code: '123456' }, text: '请先输入要绑定的手机号' },
    { fields: { phone: '', code: '123456' }, text: '请先输入要绑定的手机号' },
    { fields: { phone: NEW_PHONE }, text: '请输入验证码' },
  ])('$fields is stopped with "$text" and nothing sent', async ({ fields, text }) => {
    guardTab('stats');
    const calls = scriptFetch();
    fill(fields);
    await save();
    expect(toastText()).toBe(text);
    expect(calls).toEqual([]);
  });

  it('after binding, the asked-for tab opens through the guard', async () => {
    guardTab('stats');
    expect($('pf-save').textContent).toBe('绑定手机号');
    // The stats screen asks for its own data once it opens, so its paths need answers too; a plain
    // refusal is enough here.
    scriptFetch({
      '/api/user/change-phone': { ok: true, user: makeUser({ nickname: '原名', phone: NEW_PHONE }) },
      ...answerAll(STATS_PATHS, { ok: false }),
    });
    fill({ nickname: '', phone: NEW_PHONE, code: '123456' });
    await save();
    expect(toastText()).toBe('保存成功');
    expect(sheetOpen()).toBe(false);
    expect(S.screen).toBe('stats');
    // The waiting tab has been used up, so a later save is not taken for a binding.
    expect(_guard).toEqual({ pendingTab: null, force: false });
  });

  it('an unplaced child goes on to the placement introduction', async () => {
    // An empty eval_meta marks the child as not yet placed, which turns the way to the plan into
    // the placement introduction.
    S.child = makeChild({ eval_meta: '' });
    guardTab('plan');
    scriptFetch({ '/api/user/change-phone': { ok: true, user: makeUser({ phone: NEW_PHONE }) } });
    fill({ phone: NEW_PHONE, code: '123456' });
    await save();
    // Fake time stands still unless moved, so the 900 ms are passed by hand before the screen is
    // read.
    vi.advanceTimersByTime(900);
    expect(S.screen).toBe('test-intro');
  });
});

describe('pfSendCode', () => {
  const send = async () => {
    $('pf-sendcode').click();
    await settle();
  };

  it('refuses a number that is not 1 + ten digits', async () => {
    const calls = scriptFetch();
    // Eleven digits, but the first is 2, so length alone does not let it through.
    $('pf-phone').value = '23911112222';
    await send();
    expect(toastText()).toBe('请输入正确的新手机号');
    expect(calls).toEqual([]);
  });

  it('counts down 60 s and then offers the button again', async () => {
    // code 0 counts as sent even though ok is false.
    scriptFetch({ '/api/auth/sms-send': { ok: false, code: 0 } });
    $('pf-phone').value = NEW_PHONE;
    await send();
    const btn = $<HTMLButtonElement>('pf-sendcode');
    expect(toastText()).toBe('验证码已发送');
    expect([btn.disabled, btn.textContent]).toEqual([true, '60s']);
    vi.advanceTimersByTime(1000);
    expect(btn.textContent).toBe('59s');
    // 1 s has already passed, so 59 s more complete the 60 and free the button.
    vi.advanceTimersByTime(59_000);
    expect([btn.disabled, btn.textContent]).toEqual([false, '获取验证码']);
  });

  // Both clicks come before any reply. Two running countdowns would take off two in one second and
  // show 58s; a single one shows 59s.
  it('two quick sends leave one countdown', async () => {
    scriptFetch({ '/api/auth/sms-send': { ok: true } });
    $('pf-phone').value = NEW_PHONE;
    const btn = $<HTMLButtonElement>('pf-sendcode');
    btn.click();
    btn.click();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(btn.textContent).toBe('59s');
  });

  // The text comes from err, then msg, then the general 发送失败. No countdown starts, so the button
  // can be pressed again at once.
  it.each([
    { reply: { ok: false, err: '验证码发送太频繁，请 60 秒后再试' }, text: '验证码发送太频繁，请 60 秒后再试' },
    { reply: { ok: false, msg: '稍后再试' }, text: '稍后再试' },
    { reply: {}, text: '发送失败' },
  ])('a refusal shows "$text"', async ({ reply, text }) => {
    scriptFetch({ '/api/auth/sms-send': reply });
    $('pf-phone').value = NEW_PHONE;
    await send();
    expect(toastText()).toBe(text);
    expect($<HTMLButtonElement>('pf-sendcode').disabled).toBe(false);
  });

  it('no reply: 网络错误', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    $('pf-phone').value = NEW_PHONE;
    await send();
    expect(toastText()).toBe('网络错误');
  });
});
