import type { Kysely } from 'kysely';

/** Indexes the console's account list reads per row: invitations, and the camp in force. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute();
  await db.schema.createIndex('subscriptions_user_expire').on('subscriptions').columns(['user_id', 'expire_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('subscriptions_user_expire').execute();
  await db.schema.dropIndex('users_inviter').execute();
}
