import { type NewOrderBody, ORDER_MOVES } from '../../common/contract/admin-commerce.js';
import { lvCefr, PLANS, planLevelTo, yuanToFen } from '../../common/contract/commerce.js';
import type { AppContext } from './context.js';
import { audit } from '../db/audit.js';
import { isUniqueViolation } from '../db/store/dialect.js';
import { lockCamps, setCampStatus } from '../db/camps.js';
import { commissionOfOrder, withdrawPendingCommission } from '../db/commissions.js';
import { childrenOf } from '../db/children.js';
import { moneyTransaction } from '../db/store/durable.js';
import { type Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { claimOrderStatus, findOrderById, insertOrder } from '../db/orders.js';
import type { Order, User } from '../db/schema.js';
import { findUserByPhone } from '../db/users.js';
import { E } from '../errors.js';
import { PHONE_RE } from '../../common/contract/rules.js';
import { openCamp, relayCamps } from './camps.js';
import { bookCommission, markOrderPaid } from './orders.js';

/**
 * An order staff took outside the app. Registered as paid it goes through the same payment step as
 * an online order, which opens the camp and books the teacher's commission.
 */
export async function registerOrder(ctx: AppContext, staff: User, body: NewOrderBody): Promise<Order> {
  const phone = body.phone.trim();
  const parent = PHONE_RE.test(phone) ? await findUserByPhone(ctx.db, phone) : undefined;
  if (!parent || parent.role !== 'parent') throw E.orderPhoneUnknown();
  const [child] = await childrenOf(ctx.db, parent.id);
  const plan = PLANS[body.plan_type as keyof typeof PLANS];
  const from = child ? lvCefr(child.level) : '';
  const now = nowSec();
  let order: Order;
  try {
    order = await moneyTransaction(ctx.db, (trx) =>
      insertOrder(trx, {
        user_id: parent.id,
        child_id: child?.id ?? null,
        plan_type: plan.code,
        level_from: from,
        level_to: from ? planLevelTo(plan.code, from) : '',
        amount_fen: yuanToFen(body.amount),
        pay_method: body.pay_method,
        provider: 'offline',
        status: body.status === 'refunded' ? 'refunded' : 'pending',
        inviter_id: parent.inviter_id,
        created_at: now,
        ...(body.status === 'refunded' ? { paid_at: now, refunded_at: now } : {}),
      }),
    );
  } catch (e) {
    if (isUniqueViolation(e)) throw E.orderTrialTaken();
    throw e;
  }
  await audit(ctx.db, staff.id, 'order.create', order.id, {
    after: { order_no: order.order_no, phone, plan_type: order.plan_type, amount_fen: order.amount_fen, pay_method: order.pay_method, status: body.status },
  });
  if (body.status === 'paid') order = (await markOrderPaid(ctx.db, order.id, { at: now })).order;
  return order;
}

export interface MoveResult {
  order: Order;
  changed: boolean;
}

/**
 * Moves an order pending -> paid, paid -> refunded or refunded -> paid. A move to the status the order
 * already has changes nothing, so two staff confirming at once open one camp and book one commission.
 */
export async function moveOrder(ctx: AppContext, staff: User, id: number, to: 'paid' | 'refunded'): Promise<MoveResult> {
  const order = await findOrderById(ctx.db, id);
  if (!order) throw E.orderUnknown();
  if (order.status === to) return { order, changed: false };
  if (ORDER_MOVES[order.status].to !== to) throw E.orderPendingRefund();
  if (order.status === 'pending') {
    const paid = await markOrderPaid(ctx.db, id);
    if (paid.changed) await audit(ctx.db, staff.id, 'order.status', id, { before: 'pending', after: 'paid', camp: paid.order.subscription_id });
    return paid;
  }
  return moneyTransaction(ctx.db, async (trx) => {
    // The account's camps are locked before any of its rows: two moves of one account then queue,
    // where each holding a camp row and waiting for the other's would deadlock.
    await lockCamps(trx, order.user_id);
    return to === 'refunded' ? refund(trx, staff, order) : restore(trx, staff, order);
  });
}

async function refund(db: Db, staff: User, order: Order): Promise<MoveResult> {
  const now = nowSec();
  const claimed = await claimOrderStatus(db, order.id, 'paid', { status: 'refunded', refunded_at: now });
  if (!claimed) return { order: (await findOrderById(db, order.id))!, changed: false };
  if (claimed.subscription_id != null) {
    await setCampStatus(db, claimed.subscription_id, 'cancelled');
    await relayCamps(db, claimed.user_id);
  }
  // Withdrawn only while still pending: a settling that wins the race keeps its row.
  const withdrawn = await withdrawPendingCommission(db, order.id);
  const commission = withdrawn ? undefined : await commissionOfOrder(db, order.id);
  let commissionNote: string | null = null;
  if (withdrawn) {
    commissionNote = 'withdrawn';
  } else if (commission) {
    // Money already handed to the teacher is not taken back here; the refund stands against it in the log.
    commissionNote = 'settled_kept';
    await audit(db, staff.id, 'commission.refunded_after_settle', commission.id, {
      order_no: order.order_no,
      commission_fen: commission.amount_fen,
      settled_at: commission.settled_at,
    });
  }
  await audit(db, staff.id, 'order.status', order.id, { before: 'paid', after: 'refunded', camp: claimed.subscription_id, commission: commissionNote });
  return { order: claimed, changed: true };
}

async function restore(db: Db, staff: User, order: Order): Promise<MoveResult> {
  const now = nowSec();
  let claimed = await claimOrderStatus(db, order.id, 'refunded', { status: 'paid', refunded_at: null });
  if (!claimed) return { order: (await findOrderById(db, order.id))!, changed: false };
  if (claimed.subscription_id != null) {
    await setCampStatus(db, claimed.subscription_id, 'active');
    await relayCamps(db, claimed.user_id);
  } else {
    // Registered as refunded, it never had a camp: it opens one now, as a payment would.
    claimed = await openCamp(db, claimed, now);
  }
  const booked = await bookCommission(db, claimed, now);
  await audit(db, staff.id, 'order.status', order.id, {
    before: 'refunded',
    after: 'paid',
    camp: claimed.subscription_id,
    commission: booked ? 'booked' : null,
  });
  return { order: claimed, changed: true };
}
