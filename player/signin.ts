/*
 * Takes the player from a phone and code to today's plan playing, and back to an empty form. A
 * sign-in leaves the token in `S` and in storage, then loads the account; that sets `S.child`,
 * shows the play view and loads the plan, which fills `P` and starts playback after a short delay.
 * `S.child` must be set before the plan loads, since the load returns at once without it. When a
 * request throws, the kept child and kept plan stand in. Sign-out clears the same state at once,
 * but ends the service's session only after the listening reports settle.
 */
import { PHONE_RE } from '../common/contract/rules.js';
import type { MeReply, PlanReply, SignInReply } from '../common/contract/records.js';
import { api, failText } from './api.js';
import { levelLine } from './format.js';
import { hideOfflineLine, keepPlanOffline } from './offline.js';
import { resumeReports } from './outbox.js';
import { fillPairBoxes, showPhoneForm } from './pair-form.js';
import { forgetPlan, keepPlan, keptChild, keptPlan } from './plan-store.js';
import { playCurrent, stopAll } from './playback.js';
import { renderPlaylist, showListLine } from './playlist.js';
import { P, S, type PlanMaterial, type PlayerChild } from './state.js';
import { endDay, showGoal, startDay } from './today-goal.js';
import { $, store, toast } from './ui.js';

const COUNTDOWN_SEC = 60;

const fieldValue = (id: string): string => $<HTMLInputElement>(id).value.trim();

/**
 * Gives the trimmed phone, or null after telling the user, so callers need only return on null.
 */
function phoneOrToast(): string | null {
  const phone = fieldValue('phone');
  if (PHONE_RE.test(phone)) return phone;
  toast('请输入正确的手机号');
  return null;
}

/**
 * Disables the button before the first interval run, so there is no second in which another code
 * can be requested. The run that reaches 0 clears the interval and restores the label.
 */
function countDown(btn: HTMLButtonElement): void {
  let n = COUNTDOWN_SEC;
  btn.disabled = true;
  btn.textContent = `${n}s`;
  const timer = setInterval(() => {
    n -= 1;
    if (n > 0) {
      btn.textContent = `${n}s`;
      return;
    }
    clearInterval(timer);
    btn.disabled = false;
    btn.textContent = '获取验证码';
  }, 1000);
}

export async function sendCode(): Promise<void> {
  const phone = phoneOrToast();
  if (!phone) return;
  try {
    const r = await api('/api/auth/sms-send', { method: 'POST', body: { phone } });
    if (r.ok === true || r.code === 0) {
      toast('验证码已发送');
      // Starts only once the service has accepted the request; after a refusal or network error
      // the button stays usable for another try.
      countDown($<HTMLButtonElement>('btn-send'));
    } else toast(failText(r, '发送失败'));
  } catch {
    toast('网络错误');
  }
}

function loginBusy(buttonId: string, busy: boolean): void {
  const btn = $<HTMLButtonElement>(buttonId);
  btn.disabled = busy;
  btn.textContent = busy ? '登录中...' : '登录';
}

/**
 * Signs in by one of the service's ways, its button busy meanwhile; with the token the account and
 * today's plan load. True once the service gave a token.
 */
export async function signInWith(path: string, body: Record<string, string>, buttonId: string): Promise<boolean> {
  loginBusy(buttonId, true);
  let r: SignInReply;
  try {
    r = await api<SignInReply>(path, { method: 'POST', body });
  } catch {
    loginBusy(buttonId, false);
    toast('网络错误');
    return false;
  }
  // The busy state covers the sign-in request alone and ends before the answer is judged, so a
  // refusal leaves the button ready.
  loginBusy(buttonId, false);
  if (r.ok !== true || typeof r.token !== 'string' || !r.token) {
    toast(failText(r, '登录失败'));
    return false;
  }
  // Set before the account load, whose request carries the token.
  S.token = r.token;
  store.set('player_token', r.token);
  await loadUserAndPlay();
  return true;
}

export async function doLogin(): Promise<void> {
  const phone = phoneOrToast();
  if (!phone) return;
  const code = fieldValue('code');
  if (code.length < 4) return toast('请输入验证码');
  // "player": the service lists this session among the family's player devices.
  await signInWith('/api/auth/login', { phone, code, client: 'player' }, 'btn-login');
}

/** With no network, the child of the last account load still plays today's kept plan. */
async function playOffline(): Promise<void> {
  const child = keptChild();
  if (!child) return toast('网络错误');
  // `loadPlan` reads the child from `S`. It still asks the network first and turns to the kept
  // plan when that request throws.
  S.child = child;
  showPlayView();
  await loadPlan();
}

/**
 * Only a thrown request leads to offline play. An answer without `ok` or a user drops the stored
 * token and leaves the view as it is.
 */
export async function loadUserAndPlay(): Promise<void> {
  let r: MeReply;
  try {
    r = await api<MeReply>('/api/me');
  } catch {
    return playOffline();
  }
  const user = r.user;
  if (r.ok !== true || !user) {
    store.remove('player_token');
    return toast('登录已过期，请重新登录');
  }
  // A list at the top of the reply wins over the one inside `user`, even when it is empty, as `??`
  // passes over only null and undefined.
  const children: PlayerChild[] = r.children ?? user.children ?? [];
  if (children.length === 0) return toast('暂无孩子档案');
  S.child = children[0];
  store.set('player_child', JSON.stringify(S.child));
  // Not awaited, so waiting reports go out without holding up the plan.
  void resumeReports();
  showPlayView();
  await loadPlan();
}

function showView(play: boolean): void {
  $('login-view').hidden = play;
  $('play-view').hidden = !play;
}

function showPlayView(): void {
  const child = S.child;
  showView(true);
  $('child-name').textContent = child?.name || '用户';
  $('child-level').textContent = levelLine(child);
}

function updateTodayInfo(plan: Pick<PlanReply, 'listened_minutes'>): void {
  const n = typeof plan.listened_minutes === 'number' ? plan.listened_minutes : 0;
  $('today-info').textContent = `已听 ${n} 分钟`;
}

/**
 * Null means no usable position: nothing stored, unreadable text or no `material_id`. The id's
 * type is not checked; a wrong one simply matches no material.
 */
function storedPosition(): number | null {
  try {
    const pos: unknown = JSON.parse(store.get('player_pos') ?? 'null');
    const id = (pos as { material_id?: unknown } | null)?.material_id;
    return id == null ? null : (id as number);
  } catch {
    return null;
  }
}

type TodayPlan = Pick<PlanReply, 'listened_minutes' | 'today_sec' | 'target_sec'> & { materials: PlanMaterial[] };

function startPlan(child: PlayerChild, plan: TodayPlan): void {
  P.mats = plan.materials;
  // Set first, so an id that is no longer in the plan leaves the first material current. With ids
  // 1, 2, 3 and a stored 3, the index becomes 2. The list is drawn afterwards because it marks the
  // current item.
  P.idx = 0;
  const pos = storedPosition();
  const at = pos === null ? -1 : plan.materials.findIndex((m) => m.id === pos);
  if (at >= 0) P.idx = at;
  renderPlaylist();
  updateTodayInfo(plan);
  startDay(plan);
  showGoal();
  keepPlanOffline(plan.materials);
  // Started only if the same child is still signed in by then.
  setTimeout(() => {
    // Compares the object itself, not its id; a sign-out within the 300 ms sets `S.child` to null
    // and nothing starts.
    if (S.child === child) playCurrent();
  }, 300);
}

async function loadPlan(): Promise<void> {
  const child = S.child;
  if (!child) return;
  showListLine('加载中...');
  let r: PlanReply;
  try {
    r = await api<PlanReply>(`/api/plan/today?child_id=${encodeURIComponent(child.id)}`);
  } catch {
    const kept = keptPlan(child.id);
    if (!kept) return showListLine('加载失败');
    toast('网络不可用，播放已缓存的今日内容');
    return startPlan(child, kept);
  }
  const materials: PlanMaterial[] = Array.isArray(r.materials) ? r.materials : [];
  // Returns before `keepPlan`, so a refused or empty answer never replaces the plan kept earlier.
  if (r.ok !== true || materials.length === 0) return showListLine('暂无播放内容');
  const { listened_minutes, today_sec, target_sec } = r;
  // The kept copy always holds a number of minutes, 0 when the reply has none.
  keepPlan(child.id, { materials, listened_minutes: typeof listened_minutes === 'number' ? listened_minutes : 0, today_sec, target_sec });
  startPlan(child, { materials, listened_minutes, today_sec, target_sec });
}

export function logout(): void {
  // Copied now because `S.token` is null by the time the reports settle and the logout request is
  // built.
  const token = S.token;
  // The closing report and those still waiting carry the token, so the session ends only once they have settled.
  const reports = Promise.all([stopAll(), resumeReports()]);
  // Without a token there is no session to end. A failure is swallowed, since the page has already
  // gone back to the sign-in form.
  if (token) void reports.then(() => api('/api/auth/logout', { method: 'POST', body: { token } })).catch(() => undefined);
  store.remove('player_token');
  store.remove('player_child');
  forgetPlan();
  hideOfflineLine();
  endDay();
  S.token = null;
  S.child = null;
  showView(false);
  showPhoneForm();
  $<HTMLInputElement>('phone').value = '';
  $<HTMLInputElement>('code').value = '';
  fillPairBoxes('');
}
