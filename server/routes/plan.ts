import type { PlanReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { ownChild } from '../db/children.js';
import { secondsOn } from '../db/listen.js';
import { activeMaterialsOfLevel } from '../db/materials.js';
import { activeSubscription } from '../db/subscriptions.js';
import { dayIn } from '../domain/dates.js';
import { planOfDay } from '../domain/plan.js';
import { planMaterial } from '../records.js';
import { stepOrdered } from '../services/plan-step.js';
import { childQuery } from './schemas.js';

export async function planRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.get<{ Querystring: { child_id: number }; Reply: PlanReply }>('/api/plan/today', { schema: { querystring: childQuery } }, async (req) => {
    const user = signedIn(req);
    const child = await ownChild(db, user, req.query.child_id);
    const day = dayIn(config.tz);
    const [levelMaterials, sub, sec] = await Promise.all([
      activeMaterialsOfLevel(db, child.level),
      activeSubscription(db, user.id),
      secondsOn(db, child.id, day),
    ]);
    // A member's whole level starts at the child's difficulty step; the free plan keeps its rotation.
    const stepped = sub ? await stepOrdered(db, child, day, levelMaterials) : null;
    const materials = planOfDay(stepped?.materials ?? levelMaterials, day, Boolean(sub)).map(planMaterial);
    return { ok: true, day, level: child.level, materials, listened_minutes: Math.round(sec / 60), difficulty_step: stepped?.step ?? 1 };
  });
}
