import type { Kysely } from 'kysely';
import { type Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';
import type { Database } from './schema.js';

/** The camp in force for an account, if any. */
export const activeSubscription = (db: Db, userId: number) =>
  db
    .selectFrom('subscriptions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .where('expire_at', '>', nowSec())
    .orderBy('expire_at', 'desc')
    .executeTakeFirst();

/** Whether the account ever had the 7-day trial camp (it can be bought once): a trial camp, or a trial order paid or refunded. */
export async function hadTrial(db: Kysely<Database>, userId: number): Promise<boolean> {
  const camp = await db.selectFrom('subscriptions').select('id').where('user_id', '=', userId).where('plan_type', '=', 'trial').executeTakeFirst();
  if (camp) return true;
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('plan_type', '=', 'trial')
    .where('status', '!=', 'pending')
    .executeTakeFirst();
  return Boolean(order);
}
