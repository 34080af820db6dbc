import { sql, type Transaction } from 'kysely';
import { storeOf } from './dialect.js';
import type { Db } from './index.js';
import type { Database } from '../schema.js';

/**
 * A transaction for money (orders, payments, commissions): on SQLite its commit reaches the disk
 * before it returns (synchronous=FULL), where listening rows keep the faster NORMAL, which may lose
 * the last seconds at a power cut but never corrupts. PostgreSQL commits durably anyway and runs a
 * plain Kysely transaction.
 */
export function moneyTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (storeOf(db) !== 'sqlite') return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`PRAGMA synchronous = FULL`.execute(conn);
    try {
      return await conn.transaction().execute(work);
    } finally {
      await sql`PRAGMA synchronous = NORMAL`.execute(conn);
    }
  });
}
