import { campName, type PlanCode, type SubscribeReply } from '../../common/contract/commerce.js';
import type { Reply } from '../core/types.js';
import { esc } from '../core/util.js';
import type { PlanCard } from './sub-plans.js';

export type OrderReply = Reply & Partial<Omit<SubscribeReply, 'ok'>>;

/** One offer of the sheet; the chosen plan shows pressed. */
export function cardMarkup(card: PlanCard, chosen: PlanCode): string {
  const on = card.key === chosen && card.selectable;
  const cls = ['sub-card', on ? 'on' : '', card.selectable ? '' : 'off'].filter(Boolean).join(' ');
  return `<button type="button" class="${cls}" data-plan="${card.key}" aria-pressed="${on}">
<span class="sub-main"><span class="sub-name">${esc(card.name)}<span class="sub-tag">${esc(card.tag)}</span></span><span class="sub-desc">${esc(card.desc)}</span></span>
<span class="sub-price"><b>${esc(card.price)}</b><span>${esc(card.unit)}</span></span>
</button>`;
}

/** In place of the cards at the top code: the trial, if still open, is all that is left. */
export const topNoteMarkup = (from: string, hasTrial: boolean): string =>
  `<p class="sub-top">孩子已达到最高等级 ${esc(from)}${hasTrial ? '，已购买过体验营' : '，可直接参加体验营继续进阶体验'}。</p>`;

/** The order placed without online payment: what to pay, and that the teacher confirms it. */
export function offlineResult(reply: OrderReply, plan: PlanCode, from: string, to: string): string {
  const amount = Number(reply.amount ?? 0).toFixed(2);
  const teacher = reply.inviter_id ? '<p class="sub-res-line">已关联你的指导老师，付款后老师为你开通并跟进。</p>' : '';
  return `<p>订单 <b class="sub-no">${esc(reply.order_no)}</b> 已生成，应付 <b>¥${amount}</b></p>${teacher}
<p class="sub-res-note">${esc(campName(reply.plan_type ?? plan, from, to))} · 请按金额完成支付，联系指导老师确认；确认后成长营立即生效。</p>`;
}
