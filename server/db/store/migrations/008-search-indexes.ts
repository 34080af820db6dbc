import { type Kysely, sql } from 'kysely';
import { storeOf } from '../dialect.js';
import { lockKey } from '../portable.js';

/** The console's searches for a substring of an account's phone or nickname, or of an order number. */
const SEARCHED = { users: ['phone', 'nickname'], orders: ['order_no'] };

export async function up(db: Kysely<unknown>): Promise<void> {
  if (storeOf(db) === 'postgres') await trigramIndexes(db);
  else for (const [table, columns] of Object.entries(SEARCHED)) await trigramTable(db, table, columns);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of Object.entries(SEARCHED)) {
    if (storeOf(db) === 'postgres') for (const column of columns) await db.schema.dropIndex(`${table}_${column}_trgm`).execute();
    else {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.id(`${table}_search_${event}`)}`.execute(db);
      await db.schema.dropTable(`${table}_search`).execute();
    }
  }
  // pg_trgm stays: other schemas of the database may use it.
}

/**
 * pg_trgm is trusted, so the database's owner may create it. It lives in one schema for the whole
 * database, `public` unless an operator put it elsewhere before: never in the service's own schema,
 * whose drop would take it from every other schema too. Processes migrating at once take turns, so
 * that one does not trip over the other's half-made extension.
 */
async function trigramIndexes(db: Kysely<unknown>): Promise<void> {
  await lockKey(db, 'create extension pg_trgm');
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const { rows } = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  const opclass = sql.id(rows[0].schema, 'gin_trgm_ops');
  for (const [table, columns] of Object.entries(SEARCHED)) {
    for (const column of columns) {
      // The same lower(column) that the searches' LIKE reads, or the planner would not match them.
      await db.schema
        .createIndex(`${table}_${column}_trgm`)
        .on(table)
        .using('gin')
        .expression(sql`lower(${sql.ref(column)}) ${opclass}`)
        .execute();
    }
  }
}

/**
 * An FTS5 index of trigrams over the table's own rows (external content: the texts are not stored
 * twice), kept in step with every insert, change and delete of them by triggers.
 */
async function trigramTable(db: Kysely<unknown>, table: string, columns: string[]): Promise<void> {
  const index = sql.id(`${table}_search`);
  const names = sql.join(columns.map((c) => sql.id(c)));
  const values = (row: 'new' | 'old') => sql.join(columns.map((c) => sql.ref(`${row}.${c}`)));
  const drop = sql`insert into ${index}(${index}, rowid, ${names}) values ('delete', old.id, ${values('old')})`;
  const add = sql`insert into ${index}(rowid, ${names}) values (new.id, ${values('new')})`;
  await sql`create virtual table ${index} using fts5(${names}, content=${sql.lit(table)}, content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create trigger ${sql.id(`${table}_search_insert`)} after insert on ${sql.table(table)} begin ${add}; end`.execute(db);
  await sql`create trigger ${sql.id(`${table}_search_update`)} after update of id, ${names} on ${sql.table(table)} begin ${drop}; ${add}; end`.execute(db);
  await sql`create trigger ${sql.id(`${table}_search_delete`)} after delete on ${sql.table(table)} begin ${drop}; end`.execute(db);
  await sql`insert into ${index}(${index}) values ('rebuild')`.execute(db);
}
