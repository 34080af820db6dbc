import type { Insertable } from 'kysely';
import type { ExtraPayment } from '../../common/contract/admin-commerce.js';
import { fenToYuan } from '../../common/contract/commerce.js';
import type { Db } from './store/index.js';
import type { PayNoticeTable } from './schema.js';

/** Keeps a confirmed payment; true when its trade was not kept before. */
export async function keepPayNotice(db: Db, notice: Insertable<PayNoticeTable>): Promise<boolean> {
  const res = await db
    .insertInto('pay_notices')
    .values(notice)
    .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * The order's trade number, made the given one when the order has none: an order staff confirmed by
 * hand takes the first provider payment as the one they confirmed.
 */
export async function tradeOfOrder(db: Db, orderId: number, tradeNo: string): Promise<string | null> {
  const claimed = await db
    .updateTable('orders')
    .set({ trade_no: tradeNo })
    .where('id', '=', orderId)
    .where('trade_no', 'is', null)
    .returning('trade_no')
    .executeTakeFirst();
  if (claimed) return claimed.trade_no;
  const order = await db.selectFrom('orders').select('trade_no').where('id', '=', orderId).executeTakeFirst();
  return order?.trade_no ?? null;
}

/** Per order of the list, the kept payments other than the one that paid it, oldest first. */
export async function extraPaymentsOf(db: Db, orderIds: readonly number[]): Promise<Map<number, ExtraPayment[]>> {
  const byOrder = new Map<number, ExtraPayment[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('pay_notices as n')
    .innerJoin('orders as o', 'o.id', 'n.order_id')
    .select(['n.order_id', 'n.provider', 'n.trade_no', 'n.amount_fen', 'n.received_at'])
    .where('n.order_id', 'in', orderIds)
    .where((eb) => eb.or([eb('o.trade_no', 'is', null), eb('n.trade_no', '<>', eb.ref('o.trade_no'))]))
    .orderBy('n.received_at')
    .orderBy('n.trade_no')
    .execute();
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push({ provider: r.provider, trade_no: r.trade_no, amount: fenToYuan(r.amount_fen), received_at: r.received_at });
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}
