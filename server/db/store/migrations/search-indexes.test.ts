import { type Kysely, type RawBuilder, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MigratingStore, migratingStore } from '../../../../test/migrating-store.js';
import { onPostgres } from '../../../../test/stores.js';
import { listOrders } from '../../admin-orders.js';
import { listUsers } from '../../admin-users.js';
import type { Database } from '../../schema.js';
import { containsText } from '../substring-search.js';

let db: Kysely<Database>;
let migrate: MigratingStore<unknown>['migrate'];
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, migrate, close } = await migratingStore<Database>());
});
afterAll(() => close());

/** Every table, index and trigger of the schema in use. */
async function schemaObjects(): Promise<string[]> {
  const { rows } = onPostgres
    ? await sql<{ name: string }>`select relname as name from pg_class where relnamespace = current_schema()::regnamespace order by relname`.execute(db)
    : await sql<{ name: string }>`select type || ' ' || name as name from sqlite_master order by name`.execute(db);
  return rows.map((r) => r.name);
}

/** The plan of a statement with the table scans priced out, so that any index that can serve it does. */
async function planOf(text: (trx: Kysely<Database>) => RawBuilder<unknown>): Promise<string> {
  if (!onPostgres) {
    const { rows } = await sql<{ detail: string }>`explain query plan ${text(db)}`.execute(db);
    return rows.map((r) => r.detail).join('\n');
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const { rows } = await sql<{ 'QUERY PLAN': string }>`explain ${text(trx)}`.execute(trx);
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

describe('008-search-indexes', () => {
  it('indexes the rows stored before it, and leaves the schema as it found it when undone', async () => {
    await migrate('007-pay-notices');
    const before = await schemaObjects();
    const user = await db
      .insertInto('users')
      .values({ nickname: '老用户Abc', phone: '13712345678', invite_code: 'OLD1', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order = await db
      .insertInto('orders')
      .values({ order_no: 'LROLDORDER', user_id: user.id, plan_type: 'course1', amount_fen: 100, pay_method: 'offline', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const findings = async () => ({
      users: await Promise.all(['abc', '2345678', '老用'].map(async (q) => (await listUsers(db, q, 0)).users.map((u) => u.id))),
      orders: await Promise.all(['oldOrd', '2345678', 'LR'].map(async (q) => (await listOrders(db, '', q)).orders.map((o) => o.id))),
    });
    const expected = { users: [[user.id], [user.id], [user.id]], orders: [[order.id], [order.id], [order.id]] };
    await migrate();
    expect(await findings()).toEqual(expected);
    await migrate('007-pay-notices');
    expect(await schemaObjects()).toEqual(before);
    await migrate();
    expect(await findings()).toEqual(expected);
  });

  it.each([
    { table: 'users', columns: ['phone', 'nickname'], indexes: onPostgres ? ['users_phone_trgm', 'users_nickname_trgm'] : ['users_search VIRTUAL TABLE'] },
    { table: 'users', columns: ['phone'], indexes: onPostgres ? ['users_phone_trgm'] : ['users_search VIRTUAL TABLE'] },
    { table: 'orders', columns: ['order_no'], indexes: onPostgres ? ['orders_order_no_trgm'] : ['orders_search VIRTUAL TABLE'] },
  ] as const)('a search of $table by $columns is served by $indexes', async ({ table, columns, indexes }) => {
    const plan = await planOf((trx) => sql`select id from ${sql.table(table)} where ${containsText(trx, table, columns, '50%_"a')}`);
    for (const index of indexes) expect(plan).toContain(index);
  });
});
