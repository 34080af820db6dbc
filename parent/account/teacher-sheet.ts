/*
 * Runs the sheet where a six-character invitation code links the user to a teacher. The field is
 * cleaned while typing, and confirming posts the code, closes the sheet on success, then asks for
 * the user and subscription records again so that S and the profile screen show the new link. The
 * elements are looked up when the listeners are attached, so the page markup must exist before
 * bindTeacherSheet runs.
 */
import type { MeReply, UserRec, UserReply } from '../../common/contract/records.js';
import { api } from '../core/api.js';
import { renderScreens } from '../core/hooks.js';
import { S, writeStored } from '../core/state.js';
import type { SubReply } from '../core/types.js';
import { setShown, toast } from '../core/util.js';

const CODE_LENGTH = 6;
const MASK = 'teacher-mask';

const field = (): HTMLInputElement | null => document.getElementById('tc-code') as HTMLInputElement | null;
const okButton = (): HTMLButtonElement | null => document.getElementById('tc-ok') as HTMLButtonElement | null;

/** Invitation codes are upper-case letters and digits; whatever else is typed is dropped. */
const codeOf = (typed: string): string =>
  typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, CODE_LENGTH);

function setBusy(busy: boolean): void {
  const ok = okButton();
  if (ok) ok.disabled = busy;
}

export function openTeacherSheet(): void {
  const input = field();
  if (input) input.value = '';
  setBusy(false);
  setShown(MASK, true);
}

export const closeTeacherSheet = (): void => setShown(MASK, false);

function keepUser(user: UserRec): void {
  S.user = user;
  writeStored('lirrup_me', JSON.stringify(user));
}

/** The teacher's name and phone come with the subscription, so both records are asked for again. */
async function reloadAccount(): Promise<void> {
  // allSettled waits for both requests and lets one record be stored even when the other request
  // fails.
  const [me, sub] = await Promise.allSettled([api<MeReply>('/api/me'), api<SubReply>('/api/subscription')]);
  if (me.status === 'fulfilled' && me.value.ok && me.value.user) keepUser(me.value.user);
  if (sub.status === 'fulfilled' && sub.value.ok) S.sub = sub.value;
  renderScreens('profile');
}

async function bindTeacher(): Promise<void> {
  // The code is cleaned again here, so the length check counts only letters and digits: "ab-12"
  // gives "AB12", four characters, and is turned away before any request.
  const code = codeOf(field()?.value ?? '');
  if (code.length !== CODE_LENGTH) return toast(`请输入 ${CODE_LENGTH} 位邀请码`);
  setBusy(true);
  let reply: UserReply;
  try {
    reply = await api<UserReply>('/api/user/teacher', { method: 'POST', body: { code } });
  } catch {
    setBusy(false);
    return toast('网络异常，请稍后重试');
  }
  setBusy(false);
  // A refused code leaves the sheet open to be corrected.
  if (!reply.ok) return toast(reply.err || '绑定失败，请稍后重试');
  closeTeacherSheet();
  toast('已绑定指导老师');
  if (reply.user) keepUser(reply.user);
  await reloadAccount();
}

function upperCaseAsTyped(): void {
  const input = field();
  if (!input) return;
  const code = codeOf(input.value);
  // Written only when cleaning changed the text; an assignment from script fires no input event,
  // so the handler does not call itself.
  if (input.value !== code) input.value = code;
}

export function bindTeacherSheet(): void {
  field()?.addEventListener('input', upperCaseAsTyped);
  okButton()?.addEventListener('click', () => void bindTeacher());
  document.getElementById('tc-cancel')?.addEventListener('click', closeTeacherSheet);
}
