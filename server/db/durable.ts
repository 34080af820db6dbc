import { sql, type Transaction } from 'kysely';
import { type Db, rawSqlite } from './index.js';
import type { Database } from './schema.js';

/**
 * A transaction for money (orders, payments, commissions): on the embedded database its commit
 * reaches the disk before it returns (synchronous=FULL), where listening rows keep the faster
 * NORMAL, which may lose the last seconds at a power cut but never corrupts. Other databases
 * commit durably anyway and run a plain Kysely transaction.
 */
export function moneyTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (!rawSqlite(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`PRAGMA synchronous = FULL`.execute(conn);
    try {
      return await conn.transaction().execute(work);
    } finally {
      await sql`PRAGMA synchronous = NORMAL`.execute(conn);
    }
  });
}
