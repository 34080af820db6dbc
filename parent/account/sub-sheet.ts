/*
 * Runs the order sheet, from drawing the offers to placing the order and starting the payment.
 * openSub draws from S and SUB, and a picked plan goes into SUB and redraws the sheet. confirmSub
 * sends those choices, then either hands the reply to the payment page and polls, or shows the
 * order for offline payment. bindSub attaches the listeners, and openSub must have run before an
 * order, since it sets SUB.from.
 */
import { type CefrCode, lvCefr, type PayChannel, type PlanCode, planLevelTo } from '../../common/contract/commerce.js';
import { pageSettings } from '../../common/contract/records.js';
import { api } from '../core/api.js';
import { S } from '../core/state.js';
import { setShown, toast } from '../core/util.js';
import { isTopCode, planCards } from './sub-plans.js';
import { cardMarkup, offlineResult, type OrderReply, topNoteMarkup } from './sub-sheet-view.js';
import { closePayWindow, openH5, openPayWindow, pollOrder, submitAlipayForm } from './sub-pay.js';

/** The sheet's page-lifetime choices, kept across openings. */
export const SUB: { plan: PlanCode; from: CefrCode | ''; channel: PayChannel } = { plan: 'course1', from: '', channel: 'wechat' };

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const okButton = () => el<HTMLButtonElement>('sub-ok');

/** Draws the sheet for the child's code; a typed referral code stays unless the sheet opens afresh. */
export function openSub(keepCode = false): void {
  const from = lvCefr(S.child?.level ?? 'L1');
  SUB.from = from;
  const hasTrial = !!S.sub?.has_trial;
  const ctx = el('sub-ctx');
  if (ctx) ctx.textContent = `孩子当前 ${from} · 选定等级 → 老师陪跑 3 个月 → 复测升级`;
  const cards = planCards(from, hasTrial);
  const list = el('sub-plans');
  const ok = okButton();
  if (cards.length === 1 && isTopCode(from)) {
    if (list) list.innerHTML = topNoteMarkup(from, hasTrial);
    // No card is shown, so there is nothing to order.
    if (ok) ok.disabled = true;
  } else {
    // A plan kept from an earlier opening may not exist for this child's code, or may be a bought
    // trial. The first selectable card then takes its place, so what is ordered is always a card
    // on show.
    if (!cards.some((c) => c.key === SUB.plan && c.selectable)) SUB.plan = cards.find((c) => c.selectable)?.key ?? SUB.plan;
    if (list) list.innerHTML = cards.map((card) => cardMarkup(card, SUB.plan)).join('');
    if (ok) ok.disabled = false;
  }
  const code = el<HTMLInputElement>('sub-code');
  if (code && !keepCode) code.value = '';
  const result = el('sub-result');
  if (result) result.innerHTML = '';
  paintChannel();
  setShown('sub-mask', true);
}

function paintChannel(): void {
  document.querySelectorAll<HTMLElement>('#sub-channel .paych').forEach((b) => {
    const on = b.dataset.ch === SUB.channel;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

export const closeSub = (): void => setShown('sub-mask', false);

function pickPlan(card: HTMLElement): void {
  // The card is dimmed by class only and still receives clicks, so the refusal has to happen here.
  if (card.classList.contains('off')) return toast('7天体验营每个账号限购一次，已购买过');
  SUB.plan = card.dataset.plan as PlanCode;
  openSub(true);
}

const onlineExpected = (): boolean => pageSettings().payOnline === '1';

/** "确认下单". */
async function confirmSub(): Promise<void> {
  const ok = okButton();
  // The disabled button doubles as the lock against a second order while one is under way.
  if (!ok || ok.disabled) return;
  ok.disabled = true;
  ok.textContent = '生成订单中…';
  const from = SUB.from;
  const to = SUB.plan === 'trial' ? '' : planLevelTo(SUB.plan, from);
  const body = {
    plan_type: SUB.plan,
    inviter_code: (el<HTMLInputElement>('sub-code')?.value ?? '').trim(),
    level_from: from,
    level_to: to,
    channel: SUB.channel || 'wechat',
  };
  // This has to come before the await: after it, the browser may no longer count the click as a
  // user gesture and may block the window.
  const win = onlineExpected() ? openPayWindow() : null;
  let reply: OrderReply;
  try {
    reply = await api<OrderReply>('/api/subscribe', { method: 'POST', body });
  } catch {
    closePayWindow(win);
    return;
  } finally {
    // Runs after success and failure alike, so a lost connection does not leave the button locked.
    restoreOk();
  }
  // Without an order number there is nothing to pay or poll for, so such a reply is treated as a
  // refusal, and the blank window is closed.
  if (!reply.ok || !reply.order_no) {
    closePayWindow(win);
    return toast(reply.err || '下单失败');
  }
  if (reply.pay) {
    closeSub();
    toast('正在拉起支付，请按页面提示完成付款');
    if (reply.pay.channel === 'alipay') submitAlipayForm(reply.pay, win);
    else openH5(reply.pay.h5_url, win);
    pollOrder(reply.order_no);
    return;
  }
  // The window was opened on the expectation of online payment, but the reply carries no pay, so
  // it would stay blank.
  closePayWindow(win);
  const result = el('sub-result');
  if (result) result.innerHTML = offlineResult(reply, SUB.plan, from, to);
  toast('订单已生成，请联系指导老师确认开通');
}

function restoreOk(): void {
  const ok = okButton();
  if (!ok) return;
  ok.disabled = false;
  ok.textContent = '确认下单';
}

export function bindSub(): void {
  okButton()?.addEventListener('click', () => void confirmSub());
  el('sub-cancel')?.addEventListener('click', closeSub);
  // Listens on the container because openSub replaces the cards on every draw, which would discard
  // listeners set on them.
  el('sub-plans')?.addEventListener('click', (ev) => {
    const card = (ev.target as HTMLElement).closest<HTMLElement>('[data-plan]');
    if (card) pickPlan(card);
  });
  document.querySelectorAll<HTMLElement>('#sub-channel .paych').forEach((b) =>
    b.addEventListener('click', () => {
      SUB.channel = b.dataset.ch === 'alipay' ? 'alipay' : 'wechat';
      paintChannel();
    }),
  );
}
