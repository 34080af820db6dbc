import { type Db, nowSec } from './index.js';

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

/** Whether the account ever had the 7-day trial camp (it can be bought once). */
export async function hadTrial(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('plan_type', '=', 'trial')
    .executeTakeFirst();
  return Boolean(row);
}
