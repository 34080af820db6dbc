/*
 * Serves three statistics replies for one child of the signed-in user. Each handler finds the
 * child through the sign-in, fixes today's date in the configured time zone, reads that child's
 * records and passes them with the date to a domain function, whose result is spread into the
 * reply beside `ok`.
 */
import { TARGET_SEC } from '../../common/contract/rules.js';
import type { MonthlyReply, StatsReply, YearlyReply } from '../../common/contract/stats.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { ownChild } from '../db/children.js';
import { lastEvaluationDay } from '../db/evaluations.js';
import { itemsByDay, secondsByDay } from '../db/listen.js';
import { monthsOf, secondsBetween } from '../db/stats.js';
import { dayIn, weekOf } from '../domain/dates.js';
import { monthly, overview, yearly } from '../domain/stats.js';
import { childQuery } from './schemas.js';

type ChildQuery = { Querystring: { child_id: number } };

export async function statsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const opts = { schema: { querystring: childQuery } };

  app.get<ChildQuery & { Reply: StatsReply }>('/api/stats/overview', opts, async (req) => {
    const child = await ownChild(db, signedIn(req), req.query.child_id);
    // Read once, so the week, the queries and the summary agree even if midnight passes during the
    // request.
    const today = dayIn(config.tz);
    const week = weekOf(today);
    // None of these reads needs another's result, so they run together; one failure fails the
    // whole request.
    const [days, items, lastRetest] = await Promise.all([
      secondsByDay(db, child.id),
      itemsByDay(db, child.id, child.hobby, week[0], week[6]),
      lastEvaluationDay(db, child.id),
    ]);
    return { ok: true, ...overview(days, items, today, lastRetest) };
  });

  app.get<ChildQuery & { Reply: MonthlyReply }>('/api/stats/monthly', opts, async (req) => {
    const child = await ownChild(db, signedIn(req), req.query.child_id);
    const today = dayIn(config.tz);
    // For 2024-05-17 the slice keeps `2024-05-`, so the range runs from 2024-05-01 to today.
    return { ok: true, ...monthly(await secondsBetween(db, child.id, `${today.slice(0, 8)}01`, today), today) };
  });

  // qualified_months is our own criterion: a month counts once 20 of its days met the daily target.
  app.get<ChildQuery & { Reply: YearlyReply }>('/api/stats/yearly', opts, async (req) => {
    const child = await ownChild(db, signedIn(req), req.query.child_id);
    const today = dayIn(config.tz);
    return { ok: true, ...yearly(await monthsOf(db, child.id, today.slice(0, 4), TARGET_SEC), today) };
  });
}
