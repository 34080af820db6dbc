/*
 * Runs the profile sheet, which edits the nickname and binds a phone, either freely or because the
 * guard requires it. The fields live in the page and are read at the click; the guard's state
 * decides the labels, the checks and where a save leads. A save sends the nickname, then the
 * phone, puts each returned user into S.user, stores it and closes the sheet. Refusals inside
 * these steps are thrown as SaveFailure and end as one toast in pfSave.
 */
import { PHONE_RE } from '../../common/contract/rules.js';
import { api } from '../core/api.js';
import { codeSender } from '../core/code-sender.js';
import { renderScreens } from '../core/hooks.js';
import { bindRequired, clearGuard, waitingTab } from '../core/guard.js';
import { _afterBind } from '../core/nav.js';
import { S, writeStored } from '../core/state.js';
import type { UserReply } from '../../common/contract/records.js';
import type { TabName } from '../core/types.js';
import { toast } from '../core/util.js';

const PHONE_TAKEN = '该手机号已被注册';

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Trimmed, and empty when the field is missing, so callers need only test for an empty text.
 */
const value = (id: string): string => el(id)?.value.trim() ?? '';
const saveLabel = (): string => (bindRequired() ? '绑定手机号' : '保存');

/** What the parent was about to open when the binding was asked for; right after sign-in it is the home. */
const BIND_FOR: Record<TabName, string> = { home: '', plan: '查看规划前', eval: '查看评测前', stats: '查看统计前', profile: '进入“我的”前' };

/** The sheet's first line in bind-phone mode: why the number is needed now. */
const bindReason = (tab: TabName | null): string => `${BIND_FOR[tab ?? 'home']}请先绑定手机号，用于找回账号和接收开营通知`;

function showReason(force: boolean): void {
  const why = el<HTMLElement>('pf-why');
  if (!why) return;
  why.textContent = force ? bindReason(waitingTab()) : '';
  why.hidden = !force;
}

export function openProfile(force: boolean): void {
  const nick = el('pf-nickname');
  if (nick) nick.value = S.user?.nickname || '';
  for (const id of ['pf-phone', 'pf-code']) {
    const input = el(id);
    if (input) input.value = '';
  }
  const save = el<HTMLButtonElement>('pf-save');
  if (save) {
    save.textContent = force ? '绑定手机号' : '保存';
    save.disabled = false;
  }
  showReason(force);
  const mask = el<HTMLElement>('profile-mask');
  if (mask) mask.hidden = false;
}

/**
 * Leaves the guard alone, unlike closeProfile, which also drops the waiting tab.
 */
function hideSheet(): void {
  const mask = el<HTMLElement>('profile-mask');
  if (mask) mask.hidden = true;
}

export function closeProfile(): void {
  hideSheet();
  clearGuard();
}

/**
 * Made once for the module, so that all clicks share one sender and its countdown.
 */
const sendPfCode = codeSender('pf-sendcode');

async function pfSendCode(): Promise<void> {
  const phone = value('pf-phone');
  if (!PHONE_RE.test(phone)) return toast('请输入正确的新手机号');
  await sendPfCode(phone);
}

class SaveFailure extends Error {}
const SIGNED_OUT = '登录已过期';

/** Our own refusals and the ended sign-in have texts for the parent; a dropped connection has none. */
function failText(e: unknown): string {
  if (e instanceof SaveFailure || (e instanceof Error && e.message === SIGNED_OUT)) return e.message || '保存失败';
  return '保存失败';
}
/**
 * Throws, so the lines after a call to it do not run.
 */
const fail = (text: string): never => {
  throw new SaveFailure(text);
};

/**
 * A reply without a user leaves the present one in place.
 */
function takeUser(reply: UserReply): void {
  if (reply.user) S.user = reply.user;
}

async function saveNickname(nickname: string): Promise<void> {
  const reply = await api<UserReply>('/api/user/profile', { method: 'PUT', body: { nickname } });
  if (!reply.ok) fail(reply.err || '保存昵称失败');
  takeUser(reply);
}

const REBIND_QUESTION = '该手机号已经绑定其他账号，是否换绑到该账号？\n换绑后此手机号将解绑原账号，绑定到当前账号。';

async function savePhone(phone: string, code: string): Promise<void> {
  if (!PHONE_RE.test(phone)) fail('请输入正确的手机号');
  if (!code) fail('请输入验证码');
  const body = { new_phone: phone, code };
  let reply = await api<UserReply>('/api/user/change-phone', { method: 'POST', body });
  // The match is on the exact text of the refusal; any other wording goes to the general failure
  // below without the question.
  if (!reply.ok && reply.err === PHONE_TAKEN) {
    if (!window.confirm(REBIND_QUESTION)) fail('已取消换绑');
    reply = await api<UserReply>('/api/user/change-phone', { method: 'POST', body: { ...body, force: true } });
  }
  if (!reply.ok) fail(reply.err || '修改手机号失败');
  takeUser(reply);
}

function setSaveButton(busy: boolean): void {
  const save = el<HTMLButtonElement>('pf-save');
  if (!save) return;
  save.disabled = busy;
  // Asks the guard again for the idle label, so a failed save in bind-phone mode goes back to
  // 绑定手机号.
  save.textContent = busy ? '保存中...' : saveLabel();
}

async function pfSave(): Promise<void> {
  const nickname = value('pf-nickname');
  const phone = value('pf-phone');
  const code = value('pf-code');
  // Checked before the button goes busy. Without a required binding, an empty phone skips the
  // phone step, and a code alone is ignored.
  if (bindRequired()) {
    if (!PHONE_RE.test(phone)) return toast('请先输入要绑定的手机号');
    if (!code) return toast('请输入验证码');
  }
  setSaveButton(true);
  try {
    // One after the other: if the phone step fails, the nickname is already saved.
    if (nickname) await saveNickname(nickname);
    if (phone) await savePhone(phone, code);
  } catch (e) {
    setSaveButton(false);
    toast(failText(e));
    return;
  }
  writeStored('lirrup_me', JSON.stringify(S.user));
  setSaveButton(false);
  toast('保存成功');
  if (bindRequired()) {
    // The guard stays up until _afterBind has taken the waiting tab.
    hideSheet();
    _afterBind();
  } else {
    closeProfile();
    // Redraws the details page if the parent is on it, else the profile, so the new values show.
    renderScreens(S.screen === 'profile-edit' ? 'profile-edit' : 'profile');
  }
}

export function bindProfileSheet(): void {
  el('pf-sendcode')?.addEventListener('click', () => void pfSendCode());
  el('pf-save')?.addEventListener('click', () => void pfSave());
  el('pf-cancel')?.addEventListener('click', closeProfile);
}
