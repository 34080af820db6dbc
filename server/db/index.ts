import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type Compilable, type CompiledQuery, Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Opens the database file (":memory:" for tests) and brings its schema up to date. */
export async function openDb(file: string): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  rawHandles.set(db, sqlite);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return db;
}

/**
 * Kysely prepares every query anew, which costs more than running it; the same SQL text reuses its
 * statement. Kysely runs one query at a time on the connection, so a statement is never shared.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (!statement) {
        // Texts built with lists of varying length must not grow the cache without end.
        if (cache.size >= 1000) cache.clear();
        statement = sqlite.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

export const nowSec = (): number => Math.floor(Date.now() / 1000);

const rawHandles = new WeakMap<Db, SQLite.Database>();

/**
 * The embedded database under a Kysely handle, for the few hot statements that skip Kysely's async
 * layers; null for any other database, which then goes through Kysely as usual.
 */
export function rawSqlite(db: Db): SQLite.Database | null {
  return rawHandles.get(db) ?? null;
}

/**
 * A query that every request runs, compiled once: building and compiling with Kysely costs more than
 * SQLite takes to answer. The parameters replace the builder's placeholder values in their order.
 * On the embedded database it runs as a prepared statement of its own, except while a transaction
 * holds the connection: then it waits its turn through Kysely, so it never reads a transaction's
 * uncommitted rows.
 */
export function compiledOnce<P extends unknown[], R>(build: (db: Db) => Compilable<R>) {
  let compiled: CompiledQuery<R> | null = null;
  const statements = new WeakMap<SQLite.Database, SQLite.Statement<unknown[], R>>();
  const run = async (db: Db, ...params: P): Promise<R[]> => {
    compiled ??= build(db).compile();
    const raw = rawSqlite(db);
    if (!raw || raw.inTransaction) return (await db.executeQuery<R>({ ...compiled, parameters: params })).rows;
    return runRaw(raw, ...params);
  };
  /** Runs on the embedded database at once; the caller makes sure no transaction of another is open. */
  const runRaw = (raw: SQLite.Database, ...params: P): R[] => {
    let statement = statements.get(raw);
    if (!statement) {
      statement = raw.prepare<unknown[], R>((compiled as CompiledQuery<R>).sql);
      statements.set(raw, statement);
    }
    if (statement.reader) return statement.all(...params);
    statement.run(...params);
    return [];
  };
  return Object.assign(run, {
    /** The statement for use inside a transaction the caller holds on the embedded database. */
    raw: (db: Db, raw: SQLite.Database, ...params: P): R[] => {
      compiled ??= build(db).compile();
      return runRaw(raw, ...params);
    },
  });
}
