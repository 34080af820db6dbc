import type { Kysely } from 'kysely';
import { bigInt } from '../portable.js';

/** Report keys with the first answer given to each, so a resent report is never added twice. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('listen_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('created_at', bigInt(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('listen_keys_pk', ['user_id', 'key'])
    .execute();
  await db.schema.createIndex('listen_keys_created').on('listen_keys').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('listen_keys').execute();
}
