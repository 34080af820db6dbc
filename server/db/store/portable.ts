import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { storeOf } from './dialect.js';

// Helpers for the few places where SQLite and PostgreSQL spell a thing differently. `Kysely<any>`:
// migrations see an untyped database and queries a typed one; both go through here.

/** Auto-numbered integer primary key: AUTOINCREMENT on SQLite, an identity column on PostgreSQL. */
export const autoId =
  (db: Kysely<any>) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    storeOf(db) === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

/**
 * Column type of whole numbers that may pass 2^31: times in seconds (past 2038), amounts in fen, byte
 * sizes. SQLite's integer is 64-bit already, and stays its type so existing files keep their schema.
 */
export const bigInt = (db: Kysely<any>): 'bigint' | 'integer' => (storeOf(db) === 'postgres' ? 'bigint' : 'integer');

/** Column type of fractions: SQLite's real is 8 bytes already, PostgreSQL's `real` only 4. */
export const double = (db: Kysely<any>): 'double precision' | 'real' => (storeOf(db) === 'postgres' ? 'double precision' : 'real');

/**
 * Locks the rows a SELECT reads until its transaction ends (`.$call(forUpdate(trx))`). SQLite needs
 * no lock: its transactions take the write lock when they begin.
 */
export const forUpdate =
  (db: Kysely<any>) =>
  <Q extends { forUpdate(): Q }>(query: Q): Q =>
    storeOf(db) === 'postgres' ? query.forUpdate() : query;

/**
 * Serialises the transactions that name the same key, for a rule about rows that may not exist yet
 * (no row to lock). SQLite's transactions are serialised already.
 */
export async function lockKey<D>(trx: Kysely<D>, key: string): Promise<void> {
  if (storeOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
