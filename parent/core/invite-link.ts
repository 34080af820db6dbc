import { getApiBase } from './api.js';
import { readStored, S } from './state.js';

/** The account's invitation code: the loaded user's, else the one stored at sign-in, else "". */
export function myInviteCode(): string {
  if (S.user?.invite_code) return S.user.invite_code;
  try {
    const stored = JSON.parse(readStored('lirrup_me') || 'null') as { invite_code?: unknown } | null;
    return typeof stored?.invite_code === 'string' ? stored.invite_code : '';
  } catch {
    return '';
  }
}

/** The invitation link: the service address (else this page's origin) and the code as `invite`. */
export function shareLink(): string {
  const base = (getApiBase() || location.origin).replace(/\/+$/, '');
  return `${base}/index.html?invite=${encodeURIComponent(myInviteCode())}`;
}

/** Toasts of an invitation asked for by a guest, or by an account whose code has not arrived. */
export const INVITE_SIGN_IN_TEXT = '请先登录后再邀请好友';
export const INVITE_NO_CODE_TEXT = '邀请码暂不可用，请刷新后重试';
