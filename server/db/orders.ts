import crypto from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { Db } from './store/index.js';
import type { OrderStatus } from '../../common/contract/commerce.js';
import type { Database, Order, OrderTable } from './schema.js';

/** "LR" and 24 hex digits: 96 random bits, short enough for every provider's order-number limit (32). */
const newOrderNo = (): string => `LR${crypto.randomBytes(12).toString('hex').toUpperCase()}`;

export type NewOrder = Omit<Insertable<OrderTable>, 'order_no'>;

/** Stores an order under a fresh order number. */
export const insertOrder = (db: Kysely<Database>, order: NewOrder) =>
  db
    .insertInto('orders')
    .values({ ...order, order_no: newOrderNo() })
    .returningAll()
    .executeTakeFirstOrThrow();

/** Order numbers are plain text: one with a NUL character (which PostgreSQL refuses to compare) names no order. */
export const findOrderByNo = async (db: Db, orderNo: string) =>
  orderNo.includes('\0') ? undefined : db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

export const findOrderById = (db: Db, id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

/** Marks the order paid while it is still pending; undefined when it was not. */
export const claimPendingOrder = (db: Db, id: number, paidAt: number, tradeNo: string | undefined) =>
  db
    .updateTable('orders')
    .set({ status: 'paid', paid_at: paidAt, ...(tradeNo ? { trade_no: tradeNo } : {}) })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();

/** Moves the order on while it still has the status `from`; undefined when another move won. */
export const claimOrderStatus = (db: Db, id: number, from: OrderStatus, set: Partial<Pick<Order, 'status' | 'refunded_at'>>) =>
  db.updateTable('orders').set(set).where('id', '=', id).where('status', '=', from).returningAll().executeTakeFirst();

/** Ties the order to the camp it bought. */
export const linkCamp = (db: Db, orderId: number, campId: number, paidAt: number) =>
  db.updateTable('orders').set({ subscription_id: campId, paid_at: paidAt }).where('id', '=', orderId).returningAll().executeTakeFirstOrThrow();

/** The account's trial order, whatever its status. */
export const trialOrderOf = (db: Db, userId: number) =>
  db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('plan_type', '=', 'trial').executeTakeFirst();

/** Hands an unpaid order out again with the payment and teacher of the new request. */
export const reissueOrder = (db: Db, id: number, fields: Pick<NewOrder, 'pay_method' | 'provider' | 'inviter_id' | 'level_from'>) =>
  db
    .updateTable('orders')
    .set({ pay_method: fields.pay_method, provider: fields.provider, inviter_id: fields.inviter_id ?? null, level_from: fields.level_from })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
