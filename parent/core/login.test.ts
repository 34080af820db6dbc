// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindConsent } from './consent.js';
import { hooks } from './hooks.js';
import { closeLogin, logout, onWechatEvent, startWechatLogin } from './login.js';
import { _guard } from './guard.js';
import { route } from './nav.js';
import { S } from './state.js';
import { answerAll, DATA_PATHS, freshPage, makeChild, makeUser, scriptFetch, settle } from '../../test/parent-page.js';
import type { UserRec } from './types.js';
import { isShown } from './util.js';

const toastText = () => document.getElementById('toast')!.textContent;
const ticked = () => document.getElementById('login-agree-box')!.classList.contains('on');
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();

/** Routes to a fragment without the browser's own (later) fragment-change event. */
function goTo(hash: string): void {
  // replaceState fires no `hashchange`, so the route() call below is what moves the page, and it
  // has finished when goTo returns.
  history.replaceState(null, '', `/${hash}`);
  route();
}

/**
 * Puts a WeChat plugin in place for one test; `login` decides how the attempt ends, and the
 * listener is accepted but never fired, so events are handed to onWechatEvent directly.
 */
function stubWechat(login: () => Promise<unknown>) {
  vi.stubGlobal('Capacitor', { Plugins: { VeskoWechat: { login, addListener: () => ({}) } } });
}

// The page comes first, because bindConsent attaches its listeners to the elements present at that
// moment.
beforeEach(() => {
  freshPage();
  bindConsent();
});
afterEach(() => vi.unstubAllGlobals());

describe('consent', () => {
  it('unticked, sign-in shows the consent toast and the agreement; accepting ticks and stores it', async () => {
    // No plugin is stubbed here either, so the consent toast also proves that consent is checked
    // before plugin support.
    await startWechatLogin();
    expect(toastText()).toBe('请先阅读并同意《用户协议》与《隐私政策》');
    expect(isShown('agree-mask')).toBe(true);
    click('#agree-ok');
    expect([ticked(), isShown('agree-mask'), localStorage.getItem('lirrup_agreed'), toastText()]).toEqual([true, false, '1', '已同意用户协议']);
  });

  it('links open their sheets without flipping the tick; "我知道了" does not tick; the line itself flips it', () => {
    click('[data-doc="privacy"]');
    expect([isShown('privacy-mask'), ticked()]).toEqual([true, false]);
    click('#privacy-ok');
    expect([isShown('privacy-mask'), ticked()]).toEqual([false, false]);
    click('[data-doc="agree"]');
    click('#agree-no');
    expect([isShown('agree-mask'), ticked()]).toEqual([false, false]);
    // Both tapped states are stored: the first tap writes "1", the second writes "0" rather than
    // removing the entry.
    click('#login-agree-box .agree-tick');
    expect([ticked(), localStorage.getItem('lirrup_agreed')]).toEqual([true, '1']);
    click('#login-agree-box .agree-tick');
    expect(localStorage.getItem('lirrup_agreed')).toBe('0');
  });

  // One click listener on the whole box serves both cases, since a tap that is not on a `data-doc`
  // link bubbles up to it. The class and `aria-checked` must change together.
  it.each([
    { tap: 'the tick', sel: '#login-agree-box .agree-tick' },
    { tap: 'the words', sel: '#login-agree-words' },
  ])('tapping $tap ticks the box, tapping again unticks it', ({ sel }) => {
    const tick = document.querySelector('#login-agree-box [role="checkbox"]')!;
    click(sel);
    expect([ticked(), tick.getAttribute('aria-checked')]).toEqual([true, 'true']);
    click(sel);
    expect([ticked(), tick.getAttribute('aria-checked')]).toEqual([false, 'false']);
  });

  it('the checkbox is the tick, named by the line, with the links beside it rather than inside it', () => {
    const tick = document.querySelector<HTMLElement>('#login-agree-box [role="checkbox"]')!;
    expect(tick.classList.contains('agree-tick')).toBe(true);
    expect(document.getElementById(tick.getAttribute('aria-labelledby')!)!.textContent).toBe('我已阅读并同意《用户协议》与《隐私政策》');
    expect(tick.querySelector('button')).toBeNull();
    // Sent from the tick and bubbling, because the listener sits on the box and acts when the
    // event's target is the tick itself.
    tick.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(ticked()).toBe(true);
  });

  it.each([
    { operatorName: 'Lirrup 团队', agree: '本协议是您与Lirrup 团队之间', privacy: 'Lirrup 由Lirrup 团队运营' },
    { operatorName: '某某科技', agree: '本协议是您与某某科技之间', privacy: 'Lirrup 由某某科技运营' },
  ])('the two texts with operator $operatorName: Chinese quotes, no space between Chinese words', ({ operatorName, agree, privacy }) => {
    vi.stubGlobal('__SETTINGS__', { operatorName, contactEmail: 'a@b.cn', policyDate: '2026-11-30' });
    // Second call on the same page, to fill the texts from the stubbed settings. It also adds a
    // second click listener to the box, so a tap after this would toggle twice and end where it
    // began.
    bindConsent();
    // Line breaks in the markup, with the blanks around them, are dropped first: "协议", a break,
    // then "是" becomes "协议是". A space still found between Chinese characters was therefore written
    // inside a line.
    const texts = ['agree-mask', 'privacy-mask'].map((id) => document.querySelector(`#${id} .doc-body`)!.textContent!.replace(/\s*\n\s*/g, ''));
    expect(texts[0]).toContain(agree);
    expect(texts[0]).toContain('点击“同意并继续”');
    expect(texts[0]).toContain('以“听”为主');
    expect(texts[1]).toContain(privacy);
    for (const text of texts) {
      expect(text).not.toMatch(/["']/);
      expect(text).not.toMatch(/[\u4e00-\u9fff，。；：] [\u4e00-\u9fff]/);
    }
  });

  // Operator, address and date each come from their own `data-setting` element, so each is looked
  // for separately in the joined text of the sheet.
  it('fills operator, contact address and update date from the settings', () => {
    vi.stubGlobal('__SETTINGS__', { operatorName: '某某科技', contactEmail: 'a@b.cn', policyDate: '2026-11-30' });
    bindConsent();
    const text = document.getElementById('privacy-mask')!.textContent!;
    expect(text).toContain('由某某科技运营');
    expect(text).toContain('a@b.cn');
    expect(text).toContain('最近更新日期：2026-11-30');
  });
});

describe('WeChat sign-in', () => {
  // Runs after the outer beforeEach, whose bindConsent has already read the tick. Storing "1" here
  // does not reach the flag until a test calls bindConsent again, as the first table does.
  beforeEach(() => localStorage.setItem('lirrup_agreed', '1'));

  // One row for each way an attempt can end early. "isWXAppInstalled false" matches the
  // not-installed pattern because that ignores case; `msg` is read when `message` is missing; an
  // empty object gives no text and so the general toast.
  it.each([
    { name: 'no plugin', login: null, text: '当前版本暂不支持微信登录，请使用手机号登录' },
    { name: 'WeChat absent', login: () => Promise.reject({ message: 'isWXAppInstalled false' }), text: '请先安装微信' },
    { name: 'a text in msg', login: () => Promise.reject({ msg: '签名错误' }), text: '微信登录失败：签名错误' },
    { name: 'no text', login: () => Promise.reject({}), text: '微信登录失败，请稍后重试' },
  ])('$name → "$text"', async ({ login, text }) => {
    bindConsent();
    if (login) stubWechat(login);
    await startWechatLogin();
    expect(toastText()).toBe(text);
  });

  // These events carry no usable code, so zero calls shows that the handler returned before the
  // sign-in request.
  it.each([
    { name: 'cancelled', event: { cancelled: true }, text: '已取消微信授权' },
    { name: 'an error', event: { error: '授权失败' }, text: '授权失败' },
    { name: 'no code', event: {}, text: '微信登录失败' },
  ])('an event with $name shows "$text" and stores nothing', async ({ event, text }) => {
    const calls = scriptFetch();
    await onWechatEvent(event);
    expect([toastText(), calls.length, S.token]).toEqual([text, 0, '']);
  });

  // `ok: true` alone is not a sign-in: without a token the reply is treated as refused, and with
  // no `error` in it the fallback text shows.
  it.each([
    { name: 'refused', reply: { ok: false, error: '授权码无效' }, text: '授权码无效' },
    { name: 'without a token', reply: { ok: true }, text: '微信登录失败' },
  ])('a reply $name shows its error and stores no token', async ({ reply, text }) => {
    scriptFetch({ '/api/auth/wechat': reply });
    await onWechatEvent({ code: 'c' });
    expect([toastText(), S.token, localStorage.getItem('lirrup_token')]).toEqual([text, '', null]);
  });

  it('a failed request says the network failed', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    await onWechatEvent({ code: 'c' });
    expect(toastText()).toBe('网络异常，请稍后再试');
  });

  // Runs one successful sign-in from the open sheet, with an invite code waiting. Returns the
  // requests made and the `force` value of each profile sheet opening.
  const signIn = async (user: UserRec) => {
    S.invite = 'ABC12X';
    goTo('#/login');
    const calls = scriptFetch({
      '/api/auth/wechat': { ok: true, token: 'new', user },
      '/api/app/latest': { ok: true },
      ...answerAll(DATA_PATHS, { ok: true }),
    });
    const opened: boolean[] = [];
    hooks.openProfile = (force) => opened.push(force);
    await onWechatEvent({ code: 'dev-x' });
    // The data requests are started without being awaited, so they need this extra wait before
    // their calls and effects can be checked.
    await settle();
    return { calls, opened };
  };

  it('stores the sign-in, sends the invite code and, with a child but no phone, opens the bind-phone sheet', async () => {
    const { calls, opened } = await signIn(makeUser({ phone: '', children: [makeChild()] }));
    // The sign-in request must be the first call, as the data requests need the token it returns.
    expect(JSON.parse(calls[0].body!)).toEqual({ code: 'dev-x', inviteCode: 'ABC12X' });
    expect([S.token, localStorage.getItem('lirrup_token'), S.child?.id, toastText()]).toEqual(['new', 'new', 7, '微信登录成功 ✓']);
    expect(JSON.parse(localStorage.getItem('lirrup_me')!).phone).toBe('');
    expect(isShown('view-login')).toBe(false);
    expect(location.hash).toBe('#/parent');
    expect(calls.some((c) => c.url.startsWith('/api/plan/today'))).toBe(true);
    // Home is the tab held back until a phone is bound, and the sheet was opened once, in forced
    // mode.
    expect([opened, { ..._guard }]).toEqual([[true], { pendingTab: 'home', force: true }]);
  });

  // enterFamily returns false without a child, which ends signedIn before its phone check. That is
  // why the empty phone opens no sheet here.
  it('a new account without a child goes to the child profile without data requests or binding', async () => {
    const { calls, opened } = await signIn(makeUser({ phone: '' }));
    // Calls under `/api/app/` are left out, since they belong to neither the sign-in nor the
    // family's data.
    expect([S.screen, opened, calls.map((c) => c.url).filter((u) => !u.startsWith('/api/app/'))]).toEqual(['child-create', [], ['/api/auth/wechat']]);
  });

  it('with a child and a phone shows home', async () => {
    // Starts on the plan screen, so that ending on home is the work of the sign-in and not the
    // starting state.
    freshPage({ screen: 'plan' });
    await signIn(makeUser({ children: [makeChild()] }));
    expect([S.screen, S.tab]).toEqual(['home', 'home']);
  });
});

describe('closeLogin and logout', () => {
  it('closing returns to the view the sheet came from and clears it', async () => {
    scriptFetch({ '/api/app/latest': { ok: true } });
    // Visiting admin before the sheet makes it the view to return to. The fragment still becomes
    // "#/parent", because closeLogin writes that one whatever view it shows.
    goTo('#/admin');
    goTo('#/login');
    closeLogin();
    expect([isShown('view-admin'), S.loginFrom, location.hash]).toEqual([true, null, '#/parent']);
    await settle();
  });

  it('sign-out ends the session and keeps everything but the token', async () => {
    freshPage({ token: 'tok', user: makeUser(), child: makeChild() });
    localStorage.setItem('lirrup_token', 'tok');
    localStorage.setItem('lirrup_me', '{}');
    const calls = scriptFetch({ '/api/auth/logout': { ok: true } });
    logout();
    await settle();
    // The request must carry the old token in both body and header, although `S.token` is empty by
    // the end; sign-out has to take the token before clearing it.
    expect(calls[0]).toMatchObject({ url: '/api/auth/logout', body: '{"token":"tok"}' });
    expect(calls[0].headers.Authorization).toBe('Bearer tok');
    expect([S.token, localStorage.getItem('lirrup_token'), localStorage.getItem('lirrup_me'), S.child?.id]).toEqual(['', null, '{}', 7]);
  });

  // Setting a fragment to the value it already has fires no change event, so home must be drawn
  // without relying on one. The single "guest" entry also proves that the token was cleared before
  // the drawing.
  it('sign-out on "#/" already still draws the guest home', async () => {
    freshPage({ token: 'tok', child: makeChild(), screen: 'plan', tab: 'plan' });
    scriptFetch({ '/api/auth/logout': { ok: true } });
    history.replaceState(null, '', '/#/');
    const drawn: string[] = [];
    hooks.render.home = () => drawn.push(S.token ? 'member' : 'guest');
    logout();
    await settle();
    expect([S.screen, S.tab, drawn]).toEqual(['home', 'home', ['guest']]);
  });
});
