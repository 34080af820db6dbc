import { commissionFen, PLANS } from '../../common/contract/commerce.js';
import { lockCamps } from '../db/camps.js';
import { moneyTransaction } from '../db/store/durable.js';
import { type Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { findOrderById } from '../db/orders.js';
import type { Order } from '../db/schema.js';
import { campWindow } from '../domain/camp.js';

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
  const claimed = await trx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now, ...(opts.tradeNo ? { trade_no: opts.tradeNo } : {}) })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (!claimed) {
    return { order: (await findOrderById(trx, orderId))!, changed: false };
  }
  const order = await openCamp(trx, claimed, now);
  await bookCommission(trx, order, now);
  return { order, changed: true };
}

/** Opens the order's camp from the later of now and the end of the camp in force; inside the caller's transaction. */
export async function openCamp(trx: Db, order: Order, now: number): Promise<Order> {
  await lockCamps(trx, order.user_id);
  const current = await trx
    .selectFrom('subscriptions')
    .select('expire_at')
    .where('user_id', '=', order.user_id)
    .where('status', '=', 'active')
    .where('expire_at', '>', now)
    .orderBy('expire_at', 'desc')
    .executeTakeFirst();
  const { start, end } = campWindow(now, current?.expire_at ?? null, PLANS[order.plan_type].days);
  const camp = await trx
    .insertInto('subscriptions')
    .values({
      user_id: order.user_id,
      child_id: order.child_id,
      plan_type: order.plan_type,
      level_from: order.level_from,
      level_to: order.level_to,
      start_at: start,
      expire_at: end,
      status: 'active',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return trx
    .updateTable('orders')
    .set({ subscription_id: camp.id, paid_at: order.paid_at ?? now })
    .where('id', '=', order.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Books the guiding teacher's share of a paid order; true when a commission was made. The unique
 * order id makes a second one impossible however often this runs.
 */
export async function bookCommission(trx: Db, order: Order, now: number): Promise<boolean> {
  if (order.inviter_id == null || order.inviter_id === order.user_id) return false;
  const plan = PLANS[order.plan_type];
  const res = await trx
    .insertInto('commissions')
    .values({
      order_id: order.id,
      inviter_id: order.inviter_id,
      amount_fen: commissionFen(order.amount_fen, plan.commissionPct),
      rate_pct: plan.commissionPct,
      created_at: now,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}
