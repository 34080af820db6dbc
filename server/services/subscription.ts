import type { User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { activeSubscription, hadTrial } from '../db/subscriptions.js';
import { inviterOf } from '../db/users.js';
import { nowSec } from '../domain/dates.js';
import { subscriptionRecord } from '../records.js';

/** The account's membership, whether it had its trial, and who invited it. */
export async function subscriptionOf(db: Db, user: User) {
  const [camp, trial, inviter] = await Promise.all([activeSubscription(db, user.id), hadTrial(db, user.id), inviterOf(db, user)]);
  return subscriptionRecord(camp, trial, inviter, nowSec());
}
