import { type Compilable, type CompiledQuery, Kysely, Migrator, sql } from 'kysely';
import { dialectFor, type Store, storeOf, type StoreTarget } from './dialect.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/**
 * Opens the database (an SQLite file, ":memory:" for tests, or PostgreSQL) and brings its schema up to
 * date. Migrations run under the store's lock, so processes starting together migrate once.
 */
export async function openDb(target: string | StoreTarget): Promise<Db> {
  const db = new Kysely<Database>({ dialect: dialectFor(typeof target === 'string' ? { file: target } : target) });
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

export const nowSec = (): number => Math.floor(Date.now() / 1000);

/**
 * A query that every request runs, compiled once per store: building and compiling with Kysely costs
 * more than SQLite takes to answer. The parameters replace the builder's placeholder values in their
 * order. Safe to lose: it only saves work.
 */
export function compiledOnce<P extends unknown[], R>(build: (db: Db) => Compilable<R>) {
  const compiled = new Map<Store, CompiledQuery<R>>();
  return async (db: Db, ...params: P): Promise<R[]> => {
    const store = storeOf(db);
    let query = compiled.get(store);
    if (!query) {
      query = build(db).compile();
      compiled.set(store, query);
    }
    return (await db.executeQuery<R>({ ...query, parameters: params })).rows;
  };
}
