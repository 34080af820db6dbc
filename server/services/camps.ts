import { PLANS } from '../../common/contract/commerce.js';
import { insertCamp, lockCamps, setCampSpan, standingCamps } from '../db/camps.js';
import { linkCamp } from '../db/orders.js';
import type { Order } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { layCamps } from '../domain/camp-chain.js';
import { DAY_SEC } from '../domain/dates.js';

/** Lays the account's standing camps end to end again after one was opened, ended or re-opened. */
export async function relayCamps(db: Db, userId: number): Promise<void> {
  await lockCamps(db, userId);
  const camps = await standingCamps(db, userId);
  const before = new Map(camps.map((c) => [c.id, c]));
  for (const c of layCamps(camps.map((c) => ({ id: c.id, boughtAt: c.paid_at ?? c.start_at, length: c.expire_at - c.start_at })))) {
    const old = before.get(c.id);
    if (old && (old.start_at !== c.start || old.expire_at !== c.end)) await setCampSpan(db, c.id, c.start, c.end);
  }
}

/**
 * Opens the order's camp, inside the caller's transaction: laid with the account's other camps, it
 * runs from its payment or from the end of the camp in force, whichever is later.
 */
export async function openCamp(trx: Db, order: Order, now: number): Promise<Order> {
  await lockCamps(trx, order.user_id);
  const campId = await insertCamp(trx, {
    user_id: order.user_id,
    child_id: order.child_id,
    plan_type: order.plan_type,
    level_from: order.level_from,
    level_to: order.level_to,
    start_at: now,
    expire_at: now + PLANS[order.plan_type].days * DAY_SEC,
    status: 'active',
  });
  const linked = await linkCamp(trx, order.id, campId, order.paid_at ?? now);
  await relayCamps(trx, order.user_id);
  return linked;
}
