// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from './hooks.js';
import { bindLogin, onWechatEvent } from './login.js';
import { route } from './nav.js';
import { installPhoneSignIn } from './phone-sign-in.js';
import { S } from './state.js';
import { answerAll, DATA_PATHS, freshPage, makeChild, makeUser, scriptFetch, settle, SIGN_IN_SHEET } from '../../test/parent-page.js';
import type { UserRec } from './types.js';
import { isShown } from './util.js';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent;
const sendButton = () => $<HTMLButtonElement>('lp-sendcode');
const loginButton = () => $<HTMLButtonElement>('lp-login');
/**
 * Dispatched straight at the form, so the handler runs without a click on the button and without
 * the browser's own field checks. It is cancelable so that a handler can prevent the default.
 */
const submit = () => $<HTMLFormElement>('login-phone').dispatchEvent(new Event('submit', { cancelable: true }));

function fill(phone: string, code = ''): void {
  $<HTMLInputElement>('lp-phone').value = phone;
  $<HTMLInputElement>('lp-code').value = code;
}

/** The sign-in sheet as the page binds it, opened by its fragment. */
function openSheet(): void {
  bindLogin();
  installPhoneSignIn();
  // replaceState changes the fragment without firing hashchange, so route has to be called by
  // hand.
  history.replaceState(null, '', '/#/login');
  route();
}

/**
 * Takes the first call to that address. It gives null when there was no such call or it had no
 * body, so a missing request fails the comparison instead of throwing.
 */
const bodyOf = (calls: { url: string; body?: string }[], url: string) => JSON.parse(calls.find((c) => c.url === url)?.body ?? 'null');

beforeEach(() => freshPage());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the phone form', () => {
  it.each([
    { where: 'a plain browser', shell: null, shown: true },
    { where: 'the shell', shell: { isNativePlatform: () => true, Plugins: { VeskoWechat: { login: () => Promise.resolve() } } }, shown: false },
  ])('in $where: shown $shown, with the WeChat button either way', ({ shell, shown }) => {
    if (shell) vi.stubGlobal('Capacitor', shell);
    scriptFetch(SIGN_IN_SHEET);
    openSheet();
    expect([isShown('view-login'), isShown('login-phone'), isShown('btn-wechat')]).toEqual([true, shown, true]);
  });

  // Consent is stored and both fields are valid, so neither a missing agreement nor a failed check
  // can explain the empty list of calls.
  it('in the shell its buttons are not bound', () => {
    vi.stubGlobal('Capacitor', { Plugins: { VeskoWechat: {} } });
    localStorage.setItem('lirrup_agreed', '1');
    const calls = scriptFetch(SIGN_IN_SHEET);
    openSheet();
    fill('13812345678', '123456');
    sendButton().click();
    submit();
    expect(calls.filter((c) => c.url.startsWith('/api/auth'))).toEqual([]);
  });

  it('without consent neither button sends the number: both show the agreement; once accepted the code goes out', async () => {
    const calls = scriptFetch({ ...SIGN_IN_SHEET, '/api/auth/sms-send': { ok: true, code: 0 }, '/api/auth/phone': { ok: false, err: '验证码错误' } });
    openSheet();
    fill('13812345678', '123456');
    for (const press of [() => sendButton().click(), submit]) {
      // Hidden again before each press; otherwise the second press would pass on the mask the
      // first one opened.
      $('agree-mask').hidden = true;
      press();
      await settle();
      expect([toastText(), isShown('agree-mask')]).toEqual(['请先阅读并同意《用户协议》与《隐私政策》', true]);
    }
    expect(calls.filter((c) => c.url.startsWith('/api/auth'))).toEqual([]);
    // After the agreement is accepted, the same button sends the number. The list of calls was
    // empty until here, so the body checked below comes from this press.
    $('agree-ok').click();
    sendButton().click();
    await settle();
    expect(bodyOf(calls, '/api/auth/sms-send')).toEqual({ phone: '13812345678' });
  });
});

describe('getting a code', () => {
  beforeEach(() => localStorage.setItem('lirrup_agreed', '1'));

  // Fake timers are installed before the click, so the countdown runs on them. The spaces around
  // the number are trimmed before the check and do not stop the code from being sent.
  it('sent: the button counts down from 60 s and then offers a new code', async () => {
    vi.useFakeTimers();
    scriptFetch({ ...SIGN_IN_SHEET, '/api/auth/sms-send': { ok: true, code: 0 } });
    openSheet();
    fill(' 13812345678 ');
    sendButton().click();
    await settle();
    expect([toastText(), sendButton().disabled, sendButton().textContent]).toEqual(['验证码已发送', true, '60s']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton().textContent).toBe('59s');
    // 1 + 58 = 59 seconds have passed, so 1s is left. The next second completes the 60 and gives
    // the button its first text back.
    await vi.advanceTimersByTimeAsync(58_000);
    expect([sendButton().disabled, sendButton().textContent]).toEqual([true, '1s']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([sendButton().disabled, sendButton().textContent]).toEqual([false, '获取验证码']);
  });

  // The first row has ten digits and would be answered with ok, so its text can only come from the
  // check made before sending. The empty answer has neither ok nor err and gets the fallback text.
  // No row may start the countdown.
  it.each([
    { name: 'a number that is no mobile number', phone: '1381234567', answer: { ok: true }, text: '请输入正确的手机号' },
    { name: 'a limit (429)', phone: '13812345678', answer: { ok: false, err: '验证码发送太频繁，请 60 秒后再试' }, text: '验证码发送太频繁，请 60 秒后再试' },
    { name: 'a refusal without text', phone: '13812345678', answer: {}, text: '发送失败' },
    {
      name: 'no reply',
      phone: '13812345678',
      // Throwing makes the request itself fail, which is a different path from a reply that
      // refuses.
      answer: () => {
        throw new TypeError('offline');
      },
      text: '网络错误',
    },
  ])('$name: $text, and the button stays as it was', async ({ phone, answer, text }) => {
    scriptFetch({ ...SIGN_IN_SHEET, '/api/auth/sms-send': answer });
    openSheet();
    fill(phone);
    sendButton().click();
    await settle();
    expect([toastText(), sendButton().disabled, sendButton().textContent]).toEqual([text, false, '获取验证码']);
  });
});

describe('signing in by phone', () => {
  beforeEach(() => localStorage.setItem('lirrup_agreed', '1'));

  // Each row breaks one rule, with a valid number in the last two, because the number is checked
  // first. The code of one space is trimmed to nothing, so it gets the text for a missing code and
  // not the one about six digits.
  it.each([
    { name: 'a short number', phone: '138', code: '123456', text: '请输入正确的手机号' },
    { name: 'no code', phone: '13812345678', code: ' ', text: '请输入验证码' },
    { name: 'a five-digit code', phone: '13812345678', code: '12345', text: '验证码应为 6 位数字' },
  ])('$name: $text, nothing sent', async ({ phone, code, text }) => {
    const calls = scriptFetch(SIGN_IN_SHEET);
    openSheet();
    fill(phone, code);
    submit();
    await settle();
    expect([toastText(), calls.filter((c) => c.url.startsWith('/api/auth'))]).toEqual([text, []]);
  });

  it('a wrong code: its text, the sheet stays open and nothing is stored; the button is busy only meanwhile', async () => {
    scriptFetch({ ...SIGN_IN_SHEET, '/api/auth/phone': { ok: false, err: '验证码错误' } });
    openSheet();
    fill('13812345678', '654321');
    submit();
    // One microtask is enough to see the busy state, which is set before the request is awaited;
    // settle would already let the reply arrive and free the button.
    await Promise.resolve();
    expect([loginButton().disabled, loginButton().textContent]).toEqual([true, '登录中…']);
    await settle();
    // A reply without ok returns before land is called, so neither S.token nor the stored token is
    // touched.
    expect([toastText(), isShown('view-login'), S.token, localStorage.getItem('lirrup_token')]).toEqual(['验证码错误', true, '', null]);
    expect([loginButton().disabled, loginButton().textContent]).toEqual([false, '登录']);
  });

  it('sends the invitation code the page came with', async () => {
    // Set after the fresh page of beforeEach and before submitting, because the code is read from
    // S when the request is built.
    S.invite = 'ABC12X';
    const calls = scriptFetch({ ...SIGN_IN_SHEET, '/api/auth/phone': { ok: false, err: '验证码错误' } });
    openSheet();
    fill('13812345678', '123456');
    submit();
    await settle();
    expect(bodyOf(calls, '/api/auth/phone')).toEqual({ phone: '13812345678', code: '123456', inviteCode: 'ABC12X' });
  });

  /** Where the page ends after a sign-in the way named, for the account the service answers with. */
  async function landing(way: 'phone' | 'wechat', user: UserRec) {
    // Set up here as well as in beforeEach, since one test calls this twice and the second sign-in
    // must not start from the first one's page.
    freshPage();
    localStorage.setItem('lirrup_agreed', '1');
    // Both ways get the same account; only the token names the way. The result below holds a yes
    // or no for the stored token instead of the token, so that the two results can be equal.
    const reply = { ok: true, token: `tok-${way}`, user, children: user.children ?? [] };
    const calls = scriptFetch({ ...SIGN_IN_SHEET, '/api/auth/phone': reply, '/api/auth/wechat': reply, ...answerAll(DATA_PATHS, { ok: true }) });
    const opened: boolean[] = [];
    hooks.openProfile = (force) => opened.push(force);
    openSheet();
    if (way === 'phone') {
      fill('13812345678', '123456');
      submit();
    } else {
      // Called directly with a code, so no shell is needed to deliver it.
      await onWechatEvent({ code: 'dev-x' });
    }
    await settle();
    return {
      signIn: calls.filter((c) => c.url.startsWith('/api/auth')).length,
      stored: localStorage.getItem('lirrup_token') === `tok-${way}`,
      me: localStorage.getItem('lirrup_me'),
      sheet: isShown('view-login'),
      hash: location.hash,
      view: [S.screen, S.tab, S.child?.id ?? null],
      data: calls.filter((c) => c.url.startsWith('/api/plan/today')).length,
      opened,
    };
  }

  it.each([
    { name: 'a new parent', user: makeUser({ phone: '13812345678', children: [] }), screen: 'child-create' },
    { name: 'a parent with a child', user: makeUser({ phone: '13812345678', children: [makeChild()] }), screen: 'home' },
  ])('$name lands where a WeChat sign-in lands: on $screen', async ({ user, screen }) => {
    const byPhone = await landing('phone', user);
    // Checked before the second sign-in, which sets up the page anew and shows its own toast.
    expect(toastText()).toBe('登录成功 ✓');
    const byWechat = await landing('wechat', user);
    // Comparing the whole result catches any difference in storage, address, screen or number of
    // requests, not just in the screen named by the row.
    expect(byPhone).toEqual(byWechat);
    expect(byPhone).toMatchObject({ signIn: 1, stored: true, me: JSON.stringify(user), sheet: false, hash: '#/parent', opened: [] });
    expect(byPhone.view[0]).toBe(screen);
    // Today's plan is requested once for a parent with a child and not at all when the child has
    // yet to be created.
    expect(byPhone.data).toBe(screen === 'home' ? 1 : 0);
  });
});
