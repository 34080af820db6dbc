import type SQLite from 'better-sqlite3';
import { type Compilable, type CompiledQuery, Kysely, Migrator, sql } from 'kysely';
import { dialectFor, type Store, storeOf, type StoreTarget } from './dialect.js';
import { groupRead } from './group-read.js';
import { migrations } from './migrations/index.js';
import { isSqliteBusy, sqliteFileOf } from './sqlite.js';
import type { Database } from '../schema.js';

export type Db = Kysely<Database>;

/**
 * Opens the database (an SQLite file, ":memory:" for tests, or PostgreSQL) and brings its schema up to
 * date. Migrations run under the store's lock, so processes starting together migrate once.
 */
export async function openDb(target: string | StoreTarget): Promise<Db> {
  const dialect = dialectFor(typeof target === 'string' ? { file: target } : target);
  const db = new Kysely<Database>({ dialect });
  const file = sqliteFileOf(dialect);
  if (file) rawHandles.set(db, file);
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

const rawHandles = new WeakMap<Db, () => SQLite.Database | undefined>();

/**
 * The open SQLite file under a Kysely handle, for the few hot statements that skip Kysely's async
 * layers; null for PostgreSQL (and a closed file), which then goes through Kysely as usual.
 */
export function rawSqlite(db: Db): SQLite.Database | null {
  return rawHandles.get(db)?.() ?? null;
}

/**
 * A query that every request runs, compiled once per store: building and compiling with Kysely costs
 * more than SQLite takes to answer. The parameters replace the builder's placeholder values in their
 * order. Safe to lose: it only saves work. On SQLite it runs as a prepared statement of its own, past
 * Kysely's async layers: a read joins the turn's group read, a write runs at once. Either waits its turn
 * on Kysely's connection while a transaction holds it (so it never reads a transaction's uncommitted
 * rows), and Kysely's connection also waits out another process's lock that the statement needs.
 */
export function compiledOnce<P extends unknown[], R>(build: (db: Db) => Compilable<R>) {
  const compiled = new Map<Store, CompiledQuery<R>>();
  const statements = new WeakMap<SQLite.Database, SQLite.Statement<unknown[], R>>();
  const queryFor = (db: Db): CompiledQuery<R> => {
    const store = storeOf(db);
    let query = compiled.get(store);
    if (!query) {
      query = build(db).compile();
      compiled.set(store, query);
    }
    return query;
  };
  const statementOn = (db: Db, raw: SQLite.Database): SQLite.Statement<unknown[], R> => {
    let statement = statements.get(raw);
    if (!statement) {
      statement = raw.prepare<unknown[], R>(queryFor(db).sql);
      statements.set(raw, statement);
    }
    return statement;
  };
  /** Runs on the open file at once; the caller makes sure no transaction of another is open. */
  const execute = (statement: SQLite.Statement<unknown[], R>, params: P): R[] => {
    if (statement.reader) return statement.all(...params);
    statement.run(...params);
    return [];
  };
  /** A write outside any transaction, or null when Kysely's connection has to run it. */
  const writeNow = (raw: SQLite.Database, statement: SQLite.Statement<unknown[], R>, params: P): R[] | null => {
    if (raw.inTransaction) return null;
    try {
      return execute(statement, params);
    } catch (error) {
      // A busy statement changed nothing: Kysely's connection retries it.
      if (!isSqliteBusy(error)) throw error;
      return null;
    }
  };
  const run = async (db: Db, ...params: P): Promise<R[]> => {
    const raw = rawSqlite(db);
    if (raw) {
      const statement = statementOn(db, raw);
      const rows =
        statement.reader && statement.readonly ? await groupRead(raw, () => statement.all(...params)) : writeNow(raw, statement, params);
      if (rows) return rows;
    }
    return (await db.executeQuery<R>({ ...queryFor(db), parameters: params })).rows;
  };
  return Object.assign(run, {
    /** The statement for use inside a transaction the caller holds on the SQLite file. */
    raw: (db: Db, raw: SQLite.Database, ...params: P): R[] => execute(statementOn(db, raw), params),
  });
}
