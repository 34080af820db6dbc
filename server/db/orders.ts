import crypto from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { Db } from './store/index.js';
import type { Database, OrderTable } from './schema.js';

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
