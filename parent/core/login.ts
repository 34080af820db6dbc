/*
 * Signs a parent in through WeChat, or outside the shell through the phone form, with consent
 * checked before either starts. The WeChat answer arrives separately as an event, whose code is
 * exchanged for a token. Both ways end in signedIn, which stores the session, closes the sheet and
 * picks the next screen.
 */
import { api } from './api.js';
import { enterFamily } from './boot.js';
import { bindConsent, checkAgree } from './consent.js';
import { hooks } from './hooks.js';
import { requireBind } from './guard.js';
import { showScreen, showView } from './nav.js';
import { hasWechat, onWechatLogin, wechatLogin, type WechatEvent } from './shell.js';
import { S, writeStored } from './state.js';
import type { SignInReply } from '../../common/contract/records.js';
import type { UserRec } from './types.js';
import { toast } from './util.js';

export { logout } from './session.js';

/**
 * Stays true once registration succeeds, so repeated attempts do not handle one event twice; a
 * false result is tried again next time.
 */
let wechatListenerAdded = false;

/** Closes the sign-in sheet back to the view it was opened from. */
export function closeLogin(): void {
  const target = S.loginFrom || 'view-parent';
  S.loginFrom = null;
  showView(target);
  // Replaced, not pushed: browser back must not lead into the sheet, and the next "#/login" is a change.
  history.replaceState(history.state, '', `${location.pathname}${location.search}#/parent`);
}

/**
 * Takes whatever was thrown, even null. An empty `message` falls through to `msg`, and a value
 * that is not a string gives "".
 */
function failText(e: unknown): string {
  const r = (e ?? {}) as { message?: unknown; msg?: unknown };
  const text = r.message || r.msg;
  return typeof text === 'string' ? text : '';
}

/** "微信一键登录". */
export async function startWechatLogin(): Promise<void> {
  if (!checkAgree()) return;
  if (!hasWechat()) {
    toast('当前版本暂不支持微信登录，请使用手机号登录');
    return;
  }
  // Registered before the login call, so the event cannot arrive unheard.
  if (!wechatListenerAdded) wechatListenerAdded = onWechatLogin(onWechatEvent);
  try {
    await wechatLogin();
  } catch (e) {
    const text = failText(e);
    if (/未安装|iswxappinstalled|not install/i.test(text)) toast('请先安装微信');
    else if (text) toast(`微信登录失败：${text}`);
    else toast('微信登录失败，请稍后重试');
  }
}

export async function onWechatEvent(data: WechatEvent | null | undefined): Promise<void> {
  if (!data) return;
  if (data.cancelled) {
    toast('已取消微信授权');
    return;
  }
  if (data.error) {
    toast(data.error);
    return;
  }
  if (!data.code) {
    toast('微信登录失败');
    return;
  }
  let reply: SignInReply;
  try {
    reply = await api<SignInReply>('/api/auth/wechat', { method: 'POST', body: { code: data.code, inviteCode: S.invite || '' } });
  } catch {
    toast('网络异常，请稍后再试');
    return;
  }
  // A reply that is `ok` but has no token still counts as a failure.
  if (!reply.ok || !reply.token) {
    toast(reply.error || '微信登录失败');
    return;
  }
  signedIn(reply.token, reply.user ?? {}, '微信登录成功 ✓');
}

/**
 * The token is set before enterFamily, which starts the data requests. When that returns false the
 * child profile is already open, so neither binding nor home may replace it.
 */
function signedIn(token: string, user: UserRec, text: string): void {
  S.token = token;
  writeStored('lirrup_token', token);
  writeStored('lirrup_me', JSON.stringify(user));
  toast(text);
  closeLogin();
  if (!enterFamily(user, user.children ?? [])) return;
  if (!user.phone) {
    requireBind('home');
    hooks.openProfile(true);
  } else {
    showScreen('home', 'home');
  }
}

/** Outside the shell there is no WeChat sign-in, so the sheet offers the phone too; the number leaves the page only after consent. */
function bindPhoneForm(): void {
  const form = document.getElementById('login-phone');
  if (!form || hasWechat()) return;
  form.hidden = false;
  document.getElementById('lp-sendcode')?.addEventListener('click', () => {
    if (checkAgree()) hooks.sendSignInCode();
  });
  form.addEventListener('submit', (e) => {
    // Stops the browser's own submit, which would reload the page.
    e.preventDefault();
    if (checkAgree()) hooks.signInByPhone(signedIn);
  });
}

export function bindLogin(): void {
  bindConsent();
  bindPhoneForm();
  document.getElementById('login-x')?.addEventListener('click', closeLogin);
  document.getElementById('btn-wechat')?.addEventListener('click', () => void startWechatLogin());
  const view = document.getElementById('view-login');
  view?.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up here too; the target check limits closing to the backdrop.
    if (e.target === view) closeLogin();
  });
}
