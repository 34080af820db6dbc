import { type Dialect, type Kysely, PostgresAdapter } from 'kysely';
import { isPostgresBusy, isPostgresDown, postgresDialect } from './postgres.js';
import { isSqliteBusy, sqliteDialect } from './sqlite.js';

/** Where the data lives: a PostgreSQL address, or else an SQLite file (":memory:" for tests). */
export interface StoreTarget {
  url?: string;
  file: string;
  poolSize?: number;
}

export type Store = 'sqlite' | 'postgres';

export const isPostgresUrl = (url: string | undefined): url is string => Boolean(url && /^postgres(ql)?:\/\//.test(url));

export function dialectFor(target: StoreTarget): Dialect {
  return isPostgresUrl(target.url) ? postgresDialect(target.url, target.poolSize ?? 10) : sqliteDialect(target.file);
}

/** The store behind a database handle or one of its transactions. */
export const storeOf = (db: Pick<Kysely<unknown>, 'getExecutor'>): Store => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');

/** A unique or primary key refused the row. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The store stayed locked or overloaded past every retry, or could not be reached at all: the request
 * may be tried again later.
 */
export const isStoreBusy = (error: unknown): boolean => isSqliteBusy(error) || isPostgresBusy(error) || isPostgresDown(error);

/** Codes of a full disk: SQLite's, PostgreSQL's and the file system's. */
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** The store or the media folder is out of space: nothing was kept, and a retry may succeed once an operator frees some. */
export const isStorageFull = (error: unknown): boolean => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
};
