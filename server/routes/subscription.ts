import type { SubReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { nowSec } from '../domain/dates.js';
import { activeSubscription, hadTrial } from '../db/subscriptions.js';
import { inviterOf } from '../db/users.js';
import { subscriptionRecord } from '../records.js';

export async function subscriptionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.get<{ Reply: SubReply }>('/api/subscription', async (req) => {
    const user = signedIn(req);
    const [camp, trial, inviter] = await Promise.all([activeSubscription(db, user.id), hadTrial(db, user.id), inviterOf(db, user)]);
    return subscriptionRecord(camp, trial, inviter, nowSec());
  });
}
