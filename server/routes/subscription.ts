/*
 * Answers the signed-in user's subscription record; the route passes the service's result on
 * unchanged as the whole reply.
 */
import type { SubReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { subscriptionOf } from '../services/subscription.js';

export async function subscriptionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.get<{ Reply: SubReply }>('/api/subscription', async (req) => subscriptionOf(db, signedIn(req)));
}
