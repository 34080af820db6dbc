/*
 * Moves a commission from pending to settled and writes the audit entry through the same trx, with
 * the amount and inviter taken from what the settling call returns.
 */
import type { AppContext } from './context.js';
import { audit } from '../db/audit.js';
import { commissionExists, settlePendingCommission } from '../db/commissions.js';
import { moneyTransaction } from '../db/store/durable.js';
import { nowSec } from '../domain/dates.js';
import type { User } from '../db/schema.js';
import { E } from '../errors.js';

/** Settles a commission once: the change is conditional on it still awaiting settlement. */
export function settleCommission(ctx: AppContext, staff: User, id: number): Promise<void> {
  return moneyTransaction(ctx.db, async (trx) => {
    const now = nowSec();
    const done = await settlePendingCommission(trx, id, now);
    // An empty result has two causes; the second query tells an already settled commission from an
    // unknown id.
    if (!done) throw (await commissionExists(trx, id)) ? E.commissionSettled() : E.commissionMissing();
    await audit(trx, staff.id, 'commission.settle', id, { before: 'pending', after: 'settled', amount_fen: done.amount_fen, inviter_id: done.inviter_id });
  });
}
