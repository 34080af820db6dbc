/*
 * Creates orders and the commissions earned on them, with the database itself guarding the rules
 * on money. Amounts are whole numbers in the amount_fen columns and cannot be negative. Plans,
 * payment methods and statuses are closed lists in check constraints, so a new value needs a
 * migration before code can store it. The partial unique index on trials looks at the plan and not
 * the status, so a pending or refunded trial order also takes the account's one place.
 */
import { type Kysely, sql } from 'kysely';
import { autoId, bigInt } from '../portable.js';

/** Camp orders and the guiding teachers' commissions on them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = autoId(db);
  const big = bigInt(db);
  // provider has no check, unlike pay_method. trade_no, subscription_id, paid_at and refunded_at
  // are nullable, so a pending order can be stored before any of them is known.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    // Shown to parents and staff and sent to the providers; random, so one order number does not lead to another.
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('child_id', 'integer', (c) => c.references('children.id'))
    .addColumn('plan_type', 'text', (c) => c.notNull().check(sql`plan_type in ('trial', 'course1', 'course2', 'course3')`))
    .addColumn('level_from', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_to', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', big, (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('pay_method', 'text', (c) => c.notNull().check(sql`pay_method in ('wechat', 'alipay', 'offline')`))
    .addColumn('provider', 'text', (c) => c.notNull().defaultTo('offline'))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'paid', 'refunded')`),
    )
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('trade_no', 'text')
    .addColumn('subscription_id', 'integer', (c) => c.references('subscriptions.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('paid_at', big)
    .addColumn('refunded_at', big)
    .execute();
  await db.schema.createIndex('orders_user').on('orders').column('user_id').execute();
  // Serves a list of one status by creation time, such as pending orders older than a given
  // moment.
  await db.schema.createIndex('orders_status').on('orders').columns(['status', 'created_at']).execute();
  // The trial can be bought once per account, however many requests race for it.
  await db.schema.createIndex('orders_trial_once').on('orders').column('user_id').unique().where(sql.ref('plan_type'), '=', 'trial').execute();

  // inviter_id, amount_fen and rate_pct are stored in the row itself, so a later change of the
  // rate leaves earned commissions as they were. settled_at stays null until a value is written.
  await db.schema
    .createTable('commissions')
    // One order earns at most one commission.
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', big, (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('rate_pct', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'settled')`),
    )
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('settled_at', big)
    .execute();
  await db.schema.createIndex('commissions_inviter').on('commissions').column('inviter_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Commissions reference orders, so they have to go first.
  await db.schema.dropTable('commissions').execute();
  await db.schema.dropTable('orders').execute();
}
