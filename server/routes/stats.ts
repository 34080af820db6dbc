import type { StatsReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { ownChild } from '../db/children.js';
import { itemsByDay, lastRetestDay, secondsByDay } from '../db/listen.js';
import { dayIn, weekOf } from '../domain/dates.js';
import { overview } from '../domain/stats.js';
import { childQuery } from './schemas.js';

export async function statsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.get<{ Querystring: { child_id: number }; Reply: StatsReply }>('/api/stats/overview', { schema: { querystring: childQuery } }, async (req) => {
    const child = await ownChild(db, signedIn(req), req.query.child_id);
    const today = dayIn(config.tz);
    const week = weekOf(today);
    const [days, items, lastRetest] = await Promise.all([
      secondsByDay(db, child.id),
      itemsByDay(db, child.id, week[0], week[6]),
      lastRetestDay(db, child.id),
    ]);
    return { ok: true, ...overview(days, items, today, lastRetest) };
  });
}
