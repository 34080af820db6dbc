import { type Dialect, PostgresDialect } from 'kysely';
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and sums come back as 64-bit numbers, which pg hands over as text; every figure the service
 * keeps (seconds, fen, ids) stays far below 2^53, so they are read as plain numbers, as SQLite gives them.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Each process keeps a pool of its own; the database, not the process, decides who waits for whom. */
export function postgresDialect(url: string, poolSize: number): Dialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 10_000 });
  // A connection dropped while idle must not end the process; the next query opens another.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}

/** Lock waits and conflicts that a retry of the request would most likely get past. */
const BUSY_CODES = new Set(['40001', '40P01', '55P03', '57014', '53300']);

export const isPostgresBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && BUSY_CODES.has(code)) return true;
  return error instanceof Error && error.message.includes('timeout exceeded when trying to connect');
};
