import type SQLite from 'better-sqlite3';
import { type Dialect, Kysely, Migrator, sql } from 'kysely';
import { type AccountChangeWatch, accountChangeFeed } from './change-feed.js';
import { dialectFor, storeOf, type StoreTarget } from './dialect.js';
import { migrations } from './migrations/index.js';
import { type PoolUse, poolUseOf } from './postgres.js';
import { sqliteFileOf } from './sqlite.js';
import type { Database } from '../schema.js';

export type Db = Kysely<Database>;
export type { AccountChangeWatch, PoolUse };

/**
 * Opens the database (an SQLite file, ":memory:" for tests, or PostgreSQL) and brings its schema up to
 * date. Migrations run under the store's lock, so processes starting together migrate once.
 */
export async function openDb(target: string | StoreTarget): Promise<Db> {
  const dialect = dialectFor(typeof target === 'string' ? { file: target } : target);
  const db = new Kysely<Database>({ dialect });
  const file = sqliteFileOf(dialect);
  if (file) rawHandles.set(db, file);
  dialects.set(db, dialect);
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: await ownSchema(db) });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * PostgreSQL's schema in use (the first of the search path): Kysely looks for its migration tables in
 * every schema unless told which, and another schema's would pass for ours.
 */
async function ownSchema(db: Db): Promise<string | undefined> {
  if (storeOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

const dialects = new WeakMap<Db, Dialect>();

/** Listens to the notices of changed accounts; null on SQLite. Answers how to stop listening. */
export function watchAccountChanges(db: Db, watch: AccountChangeWatch): (() => Promise<void>) | null {
  const dialect = dialects.get(db);
  return dialect ? accountChangeFeed(dialect, watch) : null;
}

/** How the PostgreSQL pool under a handle is used, read when called; null on SQLite. */
export function poolUseReader(db: Db): (() => PoolUse) | null {
  const dialect = dialects.get(db);
  return dialect ? poolUseOf(dialect) : null;
}

const rawHandles = new WeakMap<Db, () => SQLite.Database | undefined>();

/**
 * The open SQLite file under a Kysely handle, for the few hot statements that skip Kysely's async
 * layers; null for PostgreSQL (and a closed file), which then goes through Kysely as usual.
 */
export function rawSqlite(db: Db): SQLite.Database | null {
  return rawHandles.get(db)?.() ?? null;
}
