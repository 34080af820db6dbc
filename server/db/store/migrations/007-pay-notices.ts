import type { Kysely } from 'kysely';
import { bigInt } from '../portable.js';

/**
 * Every payment a provider confirmed, one row per trade however often it is reported, so a second
 * payment for an order already paid is kept for its refund.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = bigInt(db);
  await db.schema
    .createTable('pay_notices')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('received_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('pay_notices_pk', ['provider', 'trade_no'])
    .execute();
  await db.schema.createIndex('pay_notices_order').on('pay_notices').column('order_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pay_notices').execute();
}
