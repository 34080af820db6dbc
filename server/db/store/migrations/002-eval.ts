/*
 * Adds the history of a child's evaluations and a difficulty for materials. Evaluations reference
 * children and go with them when a child is deleted. old_level, rate, result and answers may be
 * null, while the new level, cefr and meta are required.
 */
import type { Kysely } from 'kysely';
import { autoId, bigInt, double } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('evaluations')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('old_level', 'text')
    .addColumn('new_level', 'text', (c) => c.notNull())
    .addColumn('cefr', 'text', (c) => c.notNull())
    .addColumn('rate', double(db))
    .addColumn('result', 'text')
    .addColumn('meta', 'text', (c) => c.notNull())
    .addColumn('answers', 'text')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', bigInt(db), (c) => c.notNull())
    .execute();
  // With child_id fixed, the entries follow the id, so a child's latest evaluation is found
  // without a sort.
  await db.schema.createIndex('evaluations_child').on('evaluations').columns(['child_id', 'id']).execute();
  // Difficulty step of a material inside its level, 1 (easiest) to 3; 0 is unrated and counts as the middle.
  await db.schema
    .alterTable('materials')
    .addColumn('difficulty', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the column loses the ratings; running up again gives every material 0.
  await db.schema.alterTable('materials').dropColumn('difficulty').execute();
  await db.schema.dropTable('evaluations').execute();
}
