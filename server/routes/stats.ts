import type { MonthlyReply, StatsReply, YearlyReply } from '../../common/contract/stats.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { statsMonthly, statsOverview, statsYearly } from '../services/stats.js';
import { childQuery } from './schemas.js';

type ChildQuery = { Querystring: { child_id: number } };

export async function statsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const opts = { schema: { querystring: childQuery } };

  app.get<ChildQuery & { Reply: StatsReply }>('/api/stats/overview', opts, async (req) => ({
    ok: true,
    ...(await statsOverview(db, config, signedIn(req), req.query.child_id)),
  }));

  app.get<ChildQuery & { Reply: MonthlyReply }>('/api/stats/monthly', opts, async (req) => ({
    ok: true,
    ...(await statsMonthly(db, config, signedIn(req), req.query.child_id)),
  }));

  app.get<ChildQuery & { Reply: YearlyReply }>('/api/stats/yearly', opts, async (req) => ({
    ok: true,
    ...(await statsYearly(db, config, signedIn(req), req.query.child_id)),
  }));
}
