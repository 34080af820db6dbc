import { type Kysely, sql } from 'kysely';
import { listenKeyHash } from '../../listen-key-hash.js';
import { storeOf } from '../dialect.js';
import { bigInt } from '../portable.js';
import * as textKeys from './006-listen-keys.js';

const COPY_STEP = 5_000;

/**
 * Report keys kept compact: 16 bytes (the account, then a hash of its key), in a table clustered on
 * them (WITHOUT ROWID on SQLite) and with no index by age, so that a key writes one leaf instead of a
 * row, two index entries and a text key twice as long; old keys are purged by walking the keys. The
 * first answer is kept as the day's seconds it gave. Keys stored before are carried over, so a
 * resent report stays recognised.
 */
// any: the rows of a table that only this migration knows, read and written once
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = storeOf(db) === 'postgres';
  await db.schema.alterTable('listen_keys').renameTo('listen_keys_text').execute();
  if (postgres) await sql`alter index listen_keys_created rename to listen_keys_text_created`.execute(db);
  else await db.schema.dropIndex('listen_keys_created').execute();
  await db.schema
    .createTable('listen_keys')
    .addColumn('key_hash', postgres ? 'bytea' : 'blob', (c) => c.primaryKey())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('today_sec', 'integer')
    .addColumn('created_at', bigInt(db), (c) => c.notNull())
    .$call((t) => (postgres ? t : t.modifyEnd(sql`without rowid`)))
    .execute();
  for (let after = { user_id: -1, key: '' }; ;) {
    const rows = (await db
      .selectFrom('listen_keys_text')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '>', after.user_id), eb.and([eb('user_id', '=', after.user_id), eb('key', '>', after.key)])]))
      .orderBy('user_id')
      .orderBy('key')
      .limit(COPY_STEP)
      .execute()) as { user_id: number; key: string; fingerprint: string; reply: string; created_at: number }[];
    if (rows.length === 0) break;
    const answered = rows.filter((r) => r.reply);
    if (answered.length > 0)
      await db
        .insertInto('listen_keys')
        .values(
          answered.map((r) => ({
            key_hash: listenKeyHash(Number(r.user_id), r.key),
            fingerprint: r.fingerprint,
            today_sec: (JSON.parse(r.reply) as { today_sec: number }).today_sec,
            created_at: r.created_at,
          })),
        )
        .execute();
    after = rows[rows.length - 1]!;
  }
  await db.schema.dropTable('listen_keys_text').execute();
}

/** Back to keys as texts, empty: the keys themselves were never kept. */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('listen_keys').execute();
  await textKeys.up(db);
}
