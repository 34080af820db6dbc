import type { Kysely } from 'kysely';

/** A material keeps the text it speaks, shown under the player and edited in the console. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('materials')
    .addColumn('transcript', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('materials').dropColumn('transcript').execute();
}
