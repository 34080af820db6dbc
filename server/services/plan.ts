import type { Config } from '../config.js';
import { ownChild } from '../db/children.js';
import { secondsOn } from '../db/listen.js';
import { activeMaterialsOfLevel } from '../db/materials.js';
import type { User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { activeSubscription } from '../db/subscriptions.js';
import { dayIn } from '../domain/dates.js';
import { planOfDay } from '../domain/plan.js';
import { planMaterial } from '../records.js';
import { stepOrdered } from './plan-step.js';

/** The child's plan of today: its level's materials in today's order, and the minutes heard so far. */
export async function todayPlan(db: Db, config: Config, user: User, childId: number) {
  const child = await ownChild(db, user, childId);
  const day = dayIn(config.tz);
  const [levelMaterials, sub, sec] = await Promise.all([
    activeMaterialsOfLevel(db, child.level),
    activeSubscription(db, user.id),
    secondsOn(db, child.id, day),
  ]);
  // A member's whole level starts at the child's difficulty step; the free plan keeps its rotation.
  const stepped = sub ? await stepOrdered(db, child, day, levelMaterials) : null;
  const materials = planOfDay(stepped?.materials ?? levelMaterials, day, Boolean(sub)).map(planMaterial);
  return { day, level: child.level, materials, listened_minutes: Math.round(sec / 60), difficulty_step: stepped?.step ?? 1 };
}
