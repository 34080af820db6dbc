import { TARGET_SEC } from '../../common/contract/rules.js';
import { seePlayer } from '../auth/sessions.js';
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

/**
 * The child's plan of today: its level's materials in today's order, and what was heard so far. A
 * device's player asks for it whenever it opens, which is when the family's device list sees it.
 */
export async function todayPlan(db: Db, config: Config, user: User, childId: number, token: string | null) {
  const child = await ownChild(db, user, childId);
  if (token) await seePlayer(db, token);
  const day = dayIn(config.tz);
  const [levelMaterials, sub, sec] = await Promise.all([
    activeMaterialsOfLevel(db, child.level),
    activeSubscription(db, user.id),
    secondsOn(db, child.id, day),
  ]);
  // A member's whole level starts at the child's difficulty step; the free plan keeps its rotation.
  const stepped = sub ? await stepOrdered(db, child, day, levelMaterials) : null;
  const materials = planOfDay(stepped?.materials ?? levelMaterials, day, Boolean(sub)).map(planMaterial);
  return {
    day,
    level: child.level,
    materials,
    listened_minutes: Math.round(sec / 60),
    today_sec: sec,
    target_sec: TARGET_SEC,
    difficulty_step: stepped?.step ?? 1,
  };
}
