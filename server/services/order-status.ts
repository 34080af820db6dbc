import { findOrderByNo } from '../db/orders.js';
import type { Order, User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { E } from '../errors.js';

/** Whether the account's order is paid. */
export async function orderPaid(db: Db, user: User, orderNo: string): Promise<boolean> {
  const order = await findOrderByNo(db, orderNo);
  // Another account's order number answers exactly as an unknown one.
  if (!order || order.user_id !== user.id) throw E.orderUnknown();
  return order.status === 'paid';
}

/** The order of that number; an empty number names none. */
export async function orderOfNo(db: Db, orderNo: string): Promise<Order | undefined> {
  return orderNo ? findOrderByNo(db, orderNo) : undefined;
}
