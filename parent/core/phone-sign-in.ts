/*
 * Handles the phone form of the sign-in sheet: sending a code and signing in with it.
 * installPhoneSignIn puts both actions into hooks, so it has to run before the form can use them.
 * Each action checks its fields first and shows a toast instead of sending when one is wrong.
 * After a successful sign-in the token and user go to the land function the caller passed, which
 * does the rest.
 */
import { CODE_RE, PHONE_RE } from '../../common/contract/rules.js';
import type { SignInReply } from '../../common/contract/records.js';
import { api } from './api.js';
import { codeSender } from './code-sender.js';
import { hooks } from './hooks.js';
import { S } from './state.js';
import { toast } from './util.js';

/** Where a sign-in lands: the same for every way of signing in. */
type Land = Parameters<typeof hooks.signInByPhone>[0];

/**
 * A missing field reads as empty and so fails the checks like a blank one.
 */
const input = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
const sendCode = codeSender('lp-sendcode');

/** The phone form's "获取验证码". */
async function sendSignInCode(): Promise<void> {
  const phone = input('lp-phone');
  if (!PHONE_RE.test(phone)) return toast('请输入正确的手机号');
  await sendCode(phone);
}

function codeProblem(code: string): string {
  if (!code) return '请输入验证码';
  return CODE_RE.test(code) ? '' : '验证码应为 6 位数字';
}

function setBusy(busy: boolean): void {
  const btn = document.getElementById('lp-login') as HTMLButtonElement | null;
  if (!btn) return;
  btn.disabled = busy;
  btn.textContent = busy ? '登录中…' : '登录';
}

/** The phone form's "登录": a new phone makes a new parent account, bound to the inviting teacher. */
async function signInByPhone(land: Land): Promise<void> {
  const phone = input('lp-phone');
  const code = input('lp-code');
  if (!PHONE_RE.test(phone)) return toast('请输入正确的手机号');
  const problem = codeProblem(code);
  if (problem) return toast(problem);
  setBusy(true);
  let reply: SignInReply;
  try {
    reply = await api<SignInReply>('/api/auth/phone', { method: 'POST', body: { phone, code, inviteCode: S.invite || '' } });
  } catch {
    return toast('网络异常，请稍后再试');
  } finally {
    // Runs after the return in catch too, so a failed request does not leave the button disabled.
    setBusy(false);
  }
  // An ok without a token counts as a failure, since land needs the token.
  if (!reply.ok || !reply.token) return toast(reply.err || '登录失败');
  land(reply.token, reply.user ?? {}, '登录成功 ✓');
}

export function installPhoneSignIn(): void {
  hooks.sendSignInCode = () => void sendSignInCode();
  hooks.signInByPhone = (land) => void signInByPhone(land);
}
