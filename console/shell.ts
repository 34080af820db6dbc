import { PHONE_RE } from '../common/contract/rules.js';
import type { AdminMeReply } from '../common/contract/admin.js';
import type { LatestReply, PublicSettings, SendCodeReply, SignInReply } from '../common/contract/records.js';
import { api, postDirect } from './api.js';
import { applyPerms } from './perms.js';
import { showPage } from './pages.js';
import { gotoLogin, keepToken, showSignIn, storedToken } from './session.js';
import { T } from './state.js';
import { NO_ANSWER, toast } from './toast.js';

const field = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
const setText = (id: string, text: string) => {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
};

/** What entering the console loads: the overview and the material list, asked at once. */
let loadAll: () => void = () => {};
export const onEnter = (load: () => void): void => {
  loadAll = load;
};

export async function sendCode(): Promise<void> {
  const phone = field('lg-phone');
  if (!PHONE_RE.test(phone)) return toast('手机号格式不正确');
  const r = await postDirect<SendCodeReply>('/api/auth/send_code', { phone });
  if (!r) return toast(NO_ANSWER);
  if (r.ok) toast(`验证码已发送${r.dev_code ? `（开发码 ${String(r.dev_code)}）` : ''}`);
  else toast(r.error || '发送失败');
}

export async function signIn(): Promise<void> {
  const phone = field('lg-phone');
  const code = field('lg-code');
  if (!PHONE_RE.test(phone)) return toast('手机号格式不正确（应为11位）');
  if (!code) return toast('请填写验证码');
  const r = await postDirect<SignInReply>('/api/auth/login', { phone, code });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return toast(r.error || '登录失败');
  keepToken(String(r.token ?? ''));
  const me = await api<AdminMeReply>('/api/admin/me');
  if (!me) return toast(NO_ANSWER);
  if (me.ok) enterConsole(me);
}

/** At load: the stored token decides; nothing shows until the service has answered. */
export async function restoreSession(): Promise<void> {
  const token = storedToken();
  if (!token) return gotoLogin();
  T.token = token;
  const me = await api<AdminMeReply>('/api/admin/me');
  // Unreachable service: offer the card but keep the stored token, so a reload can still restore.
  if (!me) {
    showSignIn();
    return toast('网络错误，请检查网络后重试');
  }
  if (!me.ok) return gotoLogin();
  enterConsole(me);
}

function enterConsole(me: AdminMeReply): void {
  const user = me.user ?? {};
  if (user.role === 'parent') {
    toast('该账号无管理权限');
    return gotoLogin();
  }
  T.perms = Array.isArray(me.perms) ? me.perms.map(String) : [];
  setText('sb-user', `${user.nickname ?? ''}（${user.phone ?? ''}）`);
  setText('sb-role', user.role === 'admin' ? '超级管理员' : '内容运营');
  void api<LatestReply>('/api/app/latest').then((r) => {
    if (r?.ok && r.version) setText('sb-ver', `v${String(r.version)}`);
  });
  const login = document.getElementById('login');
  const layout = document.getElementById('layout');
  if (login) login.hidden = true;
  if (layout) layout.hidden = false;
  showPage('stats');
  applyPerms();
  loadAll();
}

/** "退出登录": the page signs out at once and the service ends the session too. */
export function signOut(): void {
  const token = T.token;
  gotoLogin();
  toast('已退出登录');
  if (token) void postDirect('/api/auth/logout', { token });
}

/** The sign-in card's prefilled number and tip come from the deployment settings. */
export function fillSignInCard(settings: Pick<PublicSettings, 'adminPhone' | 'devSmsCode'>): void {
  const phone = document.getElementById('lg-phone') as HTMLInputElement | null;
  if (phone && settings.adminPhone) phone.value = settings.adminPhone;
  const dev = settings.devSmsCode ?? '';
  setText('lg-tip', dev ? `仅限 管理员 与 内容运营 登录；开发环境验证码为 ${dev}（先点“获取”）。` : '仅限 管理员 与 内容运营 登录。');
}
