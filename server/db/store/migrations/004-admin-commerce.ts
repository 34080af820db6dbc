import type { Kysely } from 'kysely';

/** Indexes of the console's lists: invitations and the camp in force per account, the latest payments. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute();
  await db.schema.createIndex('subscriptions_user_expire').on('subscriptions').columns(['user_id', 'expire_at']).execute();
  await db.schema.createIndex('orders_status_paid').on('orders').columns(['status', 'paid_at']).execute();
  // Within one status the rows follow the id, so a filtered page of the newest needs no sort.
  await db.schema.createIndex('orders_status_id').on('orders').column('status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_status_id').execute();
  await db.schema.dropIndex('orders_status_paid').execute();
  await db.schema.dropIndex('subscriptions_user_expire').execute();
  await db.schema.dropIndex('users_inviter').execute();
}
