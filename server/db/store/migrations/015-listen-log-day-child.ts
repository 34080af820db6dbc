import type { Kysely } from 'kysely';

/**
 * The index by day holds the child too. A child's day is read by its child and day, which the primary
 * key answers; with an index on the day alone, PostgreSQL now and then planned that read through it,
 * walking every child's rows of the day, and the listening reports of a whole run slowed twentyfold.
 * Either index now leads straight to the child's rows of the day, whichever the planner takes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('listen_log_day_child').on('listen_log').columns(['day', 'child_id']).execute();
  await db.schema.dropIndex('listen_log_day').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('listen_log_day').on('listen_log').column('day').execute();
  await db.schema.dropIndex('listen_log_day_child').execute();
}
