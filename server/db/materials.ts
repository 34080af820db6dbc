import { sql } from 'kysely';
import type { Db } from './store/index.js';

/** Listed materials of a level in their play order. */
export const activeMaterialsOfLevel = (db: Db, level: string) =>
  db.selectFrom('materials').selectAll().where('level', '=', level).where('status', '=', 'active').orderBy('sort_order').orderBy('id').execute();

/**
 * The material list of the parent app: every material for staff, the listed ones otherwise; by level
 * number (so L10 follows L9), then play order.
 */
export const materialList = (db: Db, onlyActive: boolean) =>
  db
    .selectFrom('materials')
    .select(['id', 'title', 'level', 'theme', 'duration_sec', 'status', 'demo_text', 'media_type'])
    .$if(onlyActive, (q) => q.where('status', '=', 'active'))
    .orderBy(sql`cast(substr(level, 2) as integer)`)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
