/*
 * Answers a child's statistics for a week, a month or a year through three GET routes. Each route
 * checks its query by JSON schema, hands the database, config, signed-in user and child id to a
 * stats service, and spreads the result into an ok reply.
 */
import type { MonthlyReply, StatsReply, YearlyReply } from '../../common/contract/stats.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { statsMonthly, statsOverview, statsYearly } from '../services/stats.js';
import { isRealDate } from '../domain/dates.js';
import { badField } from '../errors.js';
import { recordId } from './schemas.js';

/**
 * Checks the shape alone: 2025-02-30 matches, so a handler that uses it has to test the date
 * itself.
 */
const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

type PeriodQuery<K extends string> = { Querystring: { child_id: number } & { [k in K]?: string } };

/** The child's query, with the period to show (a real day, month or year); without it, the current one. */
const periodOf = (name: string, pattern: string) => ({
  config: { labels: { [name]: '统计周期' } },
  schema: { querystring: { type: 'object', required: ['child_id'], properties: { child_id: recordId, [name]: { type: 'string', pattern } } } },
});

export async function statsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.get<PeriodQuery<'week_of'> & { Reply: StatsReply }>('/api/stats/overview', periodOf('week_of', DAY_PATTERN), async (req) => {
    const weekOf = req.query.week_of;
    // An absent week is let through as undefined. The month route needs no such step, since its
    // pattern already limits the month to 01 to 12.
    if (weekOf !== undefined && !isRealDate(weekOf)) throw badField('统计周期格式不正确');
    return { ok: true, ...(await statsOverview(db, config, signedIn(req), req.query.child_id, weekOf)) };
  });

  app.get<PeriodQuery<'month'> & { Reply: MonthlyReply }>('/api/stats/monthly', periodOf('month', '^[0-9]{4}-(0[1-9]|1[0-2])$'), async (req) => ({
    ok: true,
    ...(await statsMonthly(db, config, signedIn(req), req.query.child_id, req.query.month)),
  }));

  app.get<PeriodQuery<'year'> & { Reply: YearlyReply }>('/api/stats/yearly', periodOf('year', '^(19|20)[0-9]{2}$'), async (req) => ({
    ok: true,
    ...(await statsYearly(db, config, signedIn(req), req.query.child_id, req.query.year)),
  }));
}
