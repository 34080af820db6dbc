import { commissionFen, PLANS } from '../../common/contract/commerce.js';
import { insertCommission } from '../db/commissions.js';
import { moneyTransaction } from '../db/store/durable.js';
import { type Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { claimPendingOrder, findOrderById } from '../db/orders.js';
import type { Order } from '../db/schema.js';
import { openCamp } from './camps.js';

export interface PaidResult {
  order: Order;
  /** False when the order was not pending (already paid, refunded) and nothing changed. */
  changed: boolean;
}

export interface Payment {
  /** The provider's own number for the payment; none when staff confirm it. */
  tradeNo?: string;
  at?: number;
}

/**
 * Marks a pending order paid, opens or extends the parent's camp and books the guiding teacher's
 * commission, all in one transaction. Only the first of any number of calls changes anything: the
 * status switch is conditional on "pending", and the commission's unique order id backs it up.
 */
export function markOrderPaid(db: Db, orderId: number, opts: Payment = {}): Promise<PaidResult> {
  return moneyTransaction(db, (trx) => payOrder(trx, orderId, opts));
}

/** markOrderPaid inside the caller's transaction, for a payment recorded together with it. */
export async function payOrder(trx: Db, orderId: number, opts: Payment = {}): Promise<PaidResult> {
  const now = opts.at ?? nowSec();
  const claimed = await claimPendingOrder(trx, orderId, now, opts.tradeNo);
  if (!claimed) return { order: (await findOrderById(trx, orderId))!, changed: false };
  const order = await openCamp(trx, claimed, now);
  await bookCommission(trx, order, now);
  return { order, changed: true };
}

/**
 * Books the guiding teacher's share of a paid order; true when a commission was made. The unique
 * order id makes a second one impossible however often this runs.
 */
export async function bookCommission(trx: Db, order: Order, now: number): Promise<boolean> {
  if (order.inviter_id == null || order.inviter_id === order.user_id) return false;
  const plan = PLANS[order.plan_type];
  return insertCommission(trx, {
    order_id: order.id,
    inviter_id: order.inviter_id,
    amount_fen: commissionFen(order.amount_fen, plan.commissionPct),
    rate_pct: plan.commissionPct,
    created_at: now,
  });
}
