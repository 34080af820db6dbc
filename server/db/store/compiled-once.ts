import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import { type Store, storeOf } from './dialect.js';
import { groupRead } from './group-read.js';
import { type Db, rawSqlite } from './index.js';
import { prepareOnPostgres } from './postgres.js';
import { isSqliteBusy } from './sqlite.js';

/** A compiled statement's parameters by name; a name may stand in several places of the SQL. */
type Params = Record<string, string | number | Buffer>;

/** A statement compiled once, run with its parameters by name. */
export interface Statement<P extends Params, R> {
  (db: Db, params: P): Promise<R[]>;
  /** Runs inside a transaction the caller holds on the SQLite file, at once. */
  raw: (db: Db, raw: SQLite.Database, params: P) => R[];
}

const MARK = '\u0000param:';

/**
 * Stands in for the parameters while the statement is built: each name reads as a marker value,
 * which the compiled statement lists in the place it binds, so the names can be put back in order.
 */
function markers<P extends Params>(): P {
  return new Proxy({} as P, { get: (_target, name) => `${MARK}${String(name)}` });
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** What each bound value is: a parameter's name, or a value the statement itself writes in. */
  binds: ({ name: string } | { value: unknown })[];
}

function compileNamed<P extends Params, R>(db: Db, build: (db: Db, p: P) => Compilable<R>): Compiled<R> {
  const query = build(db, markers<P>()).compile();
  const binds = query.parameters.map((value) => (typeof value === 'string' && value.startsWith(MARK) ? { name: value.slice(MARK.length) } : { value }));
  return { query, binds };
}

/**
 * A query that every request runs, compiled once per store: building and compiling with Kysely costs
 * more than SQLite takes to answer. `build` writes the statement with the parameters it is handed,
 * which at run time take the values of the same names. Safe to lose: it only saves work. On SQLite it
 * runs as a prepared statement of its own, past Kysely's async layers: a read joins the turn's group
 * read, a write runs at once. Either waits its turn on Kysely's connection while a transaction holds
 * it (so it never reads a transaction's uncommitted rows), and Kysely's connection also waits out
 * another process's lock that the statement needs.
 */
export function compiledOnce<P extends Params, R>(build: (db: Db, p: P) => Compilable<R>): Statement<P, R> {
  const compiled = new Map<Store, Compiled<R>>();
  const statements = new WeakMap<SQLite.Database, SQLite.Statement<unknown[], R>>();
  const compiledFor = (db: Db): Compiled<R> => {
    const store = storeOf(db);
    let entry = compiled.get(store);
    if (!entry) {
      entry = compileNamed(db, build);
      compiled.set(store, entry);
      if (store === 'postgres') prepareOnPostgres(entry.query.sql);
    }
    return entry;
  };
  const valuesOf = (db: Db, params: P): unknown[] => compiledFor(db).binds.map((b) => ('name' in b ? params[b.name] : b.value));
  const statementOn = (db: Db, raw: SQLite.Database): SQLite.Statement<unknown[], R> => {
    let statement = statements.get(raw);
    if (!statement) {
      statement = raw.prepare<unknown[], R>(compiledFor(db).query.sql);
      statements.set(raw, statement);
    }
    return statement;
  };
  /** Runs on the open file at once; the caller makes sure no transaction of another is open. */
  const execute = (statement: SQLite.Statement<unknown[], R>, values: unknown[]): R[] => {
    if (statement.reader) return statement.all(...values);
    statement.run(...values);
    return [];
  };
  /** A write outside any transaction, or null when Kysely's connection has to run it. */
  const writeNow = (raw: SQLite.Database, statement: SQLite.Statement<unknown[], R>, values: unknown[]): R[] | null => {
    if (raw.inTransaction) return null;
    try {
      return execute(statement, values);
    } catch (error) {
      // A busy statement changed nothing: Kysely's connection retries it.
      if (!isSqliteBusy(error)) throw error;
      return null;
    }
  };
  const run = async (db: Db, params: P): Promise<R[]> => {
    const values = valuesOf(db, params);
    const raw = rawSqlite(db);
    if (raw) {
      const statement = statementOn(db, raw);
      const rows = statement.reader && statement.readonly ? await groupRead(raw, () => statement.all(...values)) : writeNow(raw, statement, values);
      if (rows) return rows;
    }
    return (await db.executeQuery<R>({ ...compiledFor(db).query, parameters: values })).rows;
  };
  return Object.assign(run, {
    raw: (db: Db, raw: SQLite.Database, params: P): R[] => execute(statementOn(db, raw), valuesOf(db, params)),
  });
}
