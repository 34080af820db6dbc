import { heardRowsSince, lastEvaluationDay } from '../db/evaluations.js';
import type { Db } from '../db/store/index.js';
import type { Child, Material } from '../db/schema.js';
import { orderByStep, stepFor } from '../domain/difficulty.js';

/** A member's materials of the level in today's order, from the child's listening since its last evaluation. */
export async function stepOrdered(db: Db, child: Child, today: string, materials: Material[]): Promise<{ step: number; materials: Material[] }> {
  const since = await lastEvaluationDay(db, child.id);
  const step = stepFor(await heardRowsSince(db, child.id, child.level, since), today);
  return { step, materials: orderByStep(materials, step) };
}
