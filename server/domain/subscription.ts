import type { Selectable } from 'kysely';
import type { SubscriptionTable } from '../db/schema.js';
import { DAY_SEC } from './dates.js';

export interface Inviter {
  name: string;
  phone: string;
}

/** The membership as the parent app reads it: the free record unless a camp is in force. */
export function subscriptionRecord(
  camp: Selectable<SubscriptionTable> | undefined,
  hasTrial: boolean,
  inviter: Inviter | undefined,
  nowSec: number,
) {
  const base = { ok: true, has_trial: hasTrial, ...(inviter ? { inviter } : {}) };
  if (!camp) return { ...base, active: false, plan_type: 'free' };
  return {
    ...base,
    active: true,
    plan_type: camp.plan_type,
    level_from: camp.level_from,
    level_to: camp.level_to,
    expire_at: camp.expire_at,
    days_left: Math.max(0, Math.ceil((camp.expire_at - nowSec) / DAY_SEC)),
  };
}
