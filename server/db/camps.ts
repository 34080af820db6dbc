import type { Insertable } from 'kysely';
import type { SubscriptionTable } from './schema.js';
import type { Db } from './store/index.js';
import { lockKey } from './store/portable.js';

/** An account's camps are read and laid out again by one transaction at a time. */
export const lockCamps = (trx: Db, userId: number): Promise<void> => lockKey(trx, `camps:${userId}`);

/** The account's standing camps with their spans and when their orders were paid. */
export const standingCamps = (db: Db, userId: number) =>
  db
    .selectFrom('subscriptions as s')
    .leftJoin('orders as o', 'o.subscription_id', 's.id')
    .select(['s.id', 's.start_at', 's.expire_at', 'o.paid_at'])
    .where('s.user_id', '=', userId)
    .where('s.status', '=', 'active')
    .execute();

export const setCampSpan = (db: Db, id: number, start: number, end: number) =>
  db.updateTable('subscriptions').set({ start_at: start, expire_at: end }).where('id', '=', id).execute();

export async function insertCamp(db: Db, camp: Insertable<SubscriptionTable>): Promise<number> {
  return (await db.insertInto('subscriptions').values(camp).returning('id').executeTakeFirstOrThrow()).id;
}

export const setCampStatus = (db: Db, id: number, status: 'active' | 'cancelled') =>
  db.updateTable('subscriptions').set({ status }).where('id', '=', id).execute();
