/*
 * Creates two append-only style logs, one row per event, so a limit is checked by counting the
 * rows since a given time.
 */
import type { Kysely } from 'kysely';
import { autoId, bigInt } from '../portable.js';

/** Code sends and refused sign-in tries, counted per address, phone and hour across every process. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('at', bigInt(db), (c) => c.notNull())
    .execute();
  // The equality column leads and the time follows, so counting one address's recent sends reads a
  // single index range.
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'at']).execute();
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'at']).execute();
  // The other two indexes cannot serve a condition on time alone, because at is their second
  // column.
  await db.schema.createIndex('sms_sends_at').on('sms_sends').column('at').execute();

  // No key or unique constraint: several failures from one address at the same time each keep
  // their own row.
  await db.schema
    .createTable('login_failures')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('at', bigInt(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_failures').execute();
  await db.schema.dropTable('sms_sends').execute();
}
