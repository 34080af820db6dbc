import type { Insertable } from 'kysely';
import type { CommissionTable } from './schema.js';
import type { Db } from './store/index.js';

/** Books a commission unless its order has one; true when it was booked. */
export async function insertCommission(db: Db, commission: Insertable<CommissionTable>): Promise<boolean> {
  const res = await db
    .insertInto('commissions')
    .values(commission)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Withdraws the order's commission while it is still pending; true when one went. */
export async function withdrawPendingCommission(db: Db, orderId: number): Promise<boolean> {
  const gone = await db.deleteFrom('commissions').where('order_id', '=', orderId).where('status', '=', 'pending').returning('id').executeTakeFirst();
  return Boolean(gone);
}

export const commissionOfOrder = (db: Db, orderId: number) => db.selectFrom('commissions').selectAll().where('order_id', '=', orderId).executeTakeFirst();

/** Settles a commission still pending; undefined when it was settled already or does not exist. */
export const settlePendingCommission = (db: Db, id: number, at: number) =>
  db
    .updateTable('commissions')
    .set({ status: 'settled', settled_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning(['amount_fen', 'inviter_id'])
    .executeTakeFirst();

export const commissionExists = async (db: Db, id: number): Promise<boolean> =>
  Boolean(await db.selectFrom('commissions').select('id').where('id', '=', id).executeTakeFirst());
