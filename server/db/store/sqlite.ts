import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/**
 * Everything that only SQLite needs. Several processes may share one file: WAL lets readers run beside
 * the one writer, and every transaction takes the write lock when it begins (BEGIN IMMEDIATE), so a
 * read inside it can never go stale before its write. better-sqlite3 waits for a lock on the event
 * loop, so the wait there stays short and a busy database is retried here, asynchronously.
 */
const BUSY_WAIT_MS = 20;
const BUSY_GIVE_UP_MS = 10_000;

export function sqliteDialect(file: string): Dialect {
  const driver = new SqliteFileDriver(file);
  const dialect: Dialect = {
    createAdapter: () => new TransactionalDdlAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  drivers.set(dialect, driver);
  return dialect;
}

const drivers = new WeakMap<Dialect, SqliteFileDriver>();

/** The open file of an SQLite dialect (undefined before it opens and once closed); null for another dialect. */
export function sqliteFileOf(dialect: Dialect): (() => SQLite.Database | undefined) | null {
  const driver = drivers.get(dialect);
  return driver ? () => driver.file : null;
}

/** SQLite rolls DDL back like any write, so a migration runs whole or not at all, under the write lock. */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

function openFile(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // 32 MB of pages instead of SQLite's 2: the inner pages of a month of report keys (some 10
  // million) stay in memory, so a new key costs one leaf read, not a walk from the disk.
  sqlite.pragma('cache_size = -32768');
  return sqlite;
}

export const isSqliteBusy = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test((error as { code: string }).code);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One connection per process, used by one query at a time (as Kysely's own SQLite driver does). */
class SqliteFileDriver implements Driver {
  #connection: FileConnection | undefined;
  #queue: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;

  constructor(private readonly fileName: string) {}

  async init(): Promise<void> {
    this.#connection = new FileConnection(openFile(this.fileName));
  }

  get file(): SQLite.Database | undefined {
    return this.#connection?.sqlite;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.#queue;
    let release!: () => void;
    this.#queue = new Promise((resolve) => (release = resolve));
    await previous;
    this.#release = release;
    if (!this.#connection) throw new Error('database is closed');
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.#connection?.close();
    this.#connection = undefined;
  }
}

class FileConnection implements DatabaseConnection {
  /**
   * Kysely prepares every query anew, which costs more than running it; the same SQL text reuses its
   * statement. One query runs at a time on the connection, so a statement is never shared. Safe to
   * lose: it only saves work.
   */
  #statements = new Map<string, SQLite.Statement>();

  constructor(readonly sqlite: SQLite.Database) {}

  close(): void {
    this.sqlite.close();
  }

  #prepare(text: string): SQLite.Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      // Texts built with lists of varying length must not grow the cache without end.
      if (this.#statements.size >= 1000) this.#statements.clear();
      statement = this.sqlite.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  #run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.#prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  /**
   * Another process holding the write lock makes a statement busy. Outside a transaction (a single
   * statement, or the BEGIN IMMEDIATE of one) it is safe to try again, after a short random pause.
   */
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      const inTransaction = this.sqlite.inTransaction;
      try {
        return this.#run<R>(query);
      } catch (error) {
        if (!isSqliteBusy(error) || inTransaction || Date.now() - started > BUSY_GIVE_UP_MS) throw error;
      }
      await sleep(1 + Math.random() * Math.min(50, 2 ** attempt));
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}
