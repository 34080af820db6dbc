/*
 * Serves the plan of the day for one child. The shared query schema checks child_id, then
 * todayPlan's fields are spread beside ok: true; the service also receives the bearer token.
 */
import type { PlanReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { bearerToken, signedIn } from '../auth/guard.js';
import { todayPlan } from '../services/plan.js';
import { childQuery } from './schemas.js';

export async function planRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.get<{ Querystring: { child_id: number }; Reply: PlanReply }>('/api/plan/today', { schema: { querystring: childQuery } }, async (req) => ({
    ok: true,
    ...(await todayPlan(db, config, signedIn(req), req.query.child_id, bearerToken(req))),
  }));
}
