import { layCamps } from '../domain/camp-chain.js';
import type { Db } from './store/index.js';
import { lockKey } from './store/portable.js';

/** An account's camps are read and laid out again by one transaction at a time. */
export const lockCamps = (trx: Db, userId: number): Promise<void> => lockKey(trx, `camps:${userId}`);

/** Lays the account's standing camps end to end again after one was ended or re-opened. */
export async function relayCamps(db: Db, userId: number): Promise<void> {
  await lockCamps(db, userId);
  const camps = await db
    .selectFrom('subscriptions as s')
    .leftJoin('orders as o', 'o.subscription_id', 's.id')
    .select(['s.id', 's.start_at', 's.expire_at', 'o.paid_at'])
    .where('s.user_id', '=', userId)
    .where('s.status', '=', 'active')
    .execute();
  const before = new Map(camps.map((c) => [c.id, c]));
  const laid = layCamps(camps.map((c) => ({ id: c.id, boughtAt: c.paid_at ?? c.start_at, length: c.expire_at - c.start_at })));
  for (const c of laid) {
    const old = before.get(c.id);
    if (old && (old.start_at !== c.start || old.expire_at !== c.end)) {
      await db.updateTable('subscriptions').set({ start_at: c.start, expire_at: c.end }).where('id', '=', c.id).execute();
    }
  }
}

export const setCampStatus = (db: Db, id: number, status: 'active' | 'cancelled') =>
  db.updateTable('subscriptions').set({ status }).where('id', '=', id).execute();
