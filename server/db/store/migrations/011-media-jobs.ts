import type { Kysely } from 'kysely';
import { autoId, bigInt } from '../portable.js';

/**
 * The loudness work on materials' media files, one row per material and media column. A running job
 * holds a lease its process renews; a lease that ran out belongs to a process that died.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = bigInt(db);
  await db.schema
    .createTable('media_jobs')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lease', 'text')
    .addColumn('lease_until', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .addUniqueConstraint('media_jobs_material_kind', ['material_id', 'kind'])
    .execute();
  await db.schema.createIndex('media_jobs_state').on('media_jobs').columns(['state', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('media_jobs').execute();
}
