/*
 * Creates the base tables for accounts, sign-in, children, materials, listening time,
 * subscriptions and the audit trail, and drops them again on the way down. Column types that
 * differ between SQLite and PostgreSQL come from the portable helpers, so one definition serves
 * both stores. Tables are created after the ones they reference and dropped before them. Kysely
 * runs a migration once per database, so an edit here does not reach databases that already have
 * it; a schema change needs a new migration.
 */
import type { Kysely } from 'kysely';
import { autoId, bigInt } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = autoId(db);
  const big = bigInt(db);
  // phone and wechat_openid are unique but may be null, and both stores let many rows hold null,
  // so an account can lack either. inviter_id points back into users itself and is null for an
  // account without an inviter.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('parent'))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  // Keyed by the token's hash, so a lookup has to hash the token it was given first. Deleting a
  // user takes the sessions along.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();

  // The phone is the primary key, so there is at most one code per phone: a new code has to
  // replace the row, not add another. wrong_tries and used belong to that single code and start at
  // 0.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Unlike sessions, children do not cascade: an account that still has children cannot be deleted
  // while foreign keys are enforced.
  await db.schema
    .createTable('children')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('hobby', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'text', (c) => c.notNull().defaultTo('L1'))
    .addColumn('eval_meta', 'text')
    .addColumn('exposure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('children_user').on('children').column('user_id').execute();

  await db.schema
    .createTable('materials')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('theme', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('media_type', 'text', (c) => c.notNull().defaultTo('audio'))
    .addColumn('audio_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('duration_sec', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('file_size', big, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('demo_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  // Column order matters: with level and status fixed, the rows come out of the index already in
  // sort_order.
  await db.schema.createIndex('materials_level').on('materials').columns(['level', 'status', 'sort_order']).execute();

  // One row holds a child's seconds for one material on one day. media_type is outside the key, so
  // audio and video of the same material on the same day share a row. No column is a foreign key,
  // so the database itself does not check that the child or material exists.
  await db.schema
    .createTable('listen_log')
    .addColumn('child_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('material_id', 'integer', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull().defaultTo('audio'))
    .addColumn('sec', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('listen_log_pk', ['child_id', 'day', 'material_id'])
    .execute();
  // The primary key starts with child_id and cannot serve a search by day alone.
  await db.schema.createIndex('listen_log_day').on('listen_log').column('day').execute();

  // child_id is optional and carries no foreign key, whereas user_id must name an existing
  // account.
  await db.schema
    .createTable('subscriptions')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('child_id', 'integer')
    .addColumn('plan_type', 'text', (c) => c.notNull())
    .addColumn('level_from', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_to', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_at', big, (c) => c.notNull())
    .addColumn('expire_at', big, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .execute();

  // user_id is deliberately free of a foreign key constraint here, so an entry neither blocks the
  // removal of an account nor disappears with it.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', big, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come first: subscriptions, children and sessions all point at users, which
  // therefore goes last.
  for (const t of ['audit_log', 'subscriptions', 'listen_log', 'materials', 'children', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
