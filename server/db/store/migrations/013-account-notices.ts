import { type Kysely, sql } from 'kysely';
import { storeOf } from '../dialect.js';

/**
 * On PostgreSQL every change that can end a session or change what a signed-in request reads (a
 * session deleted or its expiry moved, an account changed, a child added, changed or removed) is
 * announced on a channel of the schema, with the account's id, when its transaction commits: the
 * processes that keep signed-in accounts in memory drop that account's entries. A player's last seen
 * time is not among them. SQLite keeps nothing in memory and needs no notices.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (storeOf(db) !== 'postgres') return;
  await sql`create function lirrup_account_changed() returns trigger language plpgsql as $$
    begin
      if tg_table_name = 'users' then
        perform pg_notify('lirrup_accounts_' || current_schema(), old.id::text);
        return null;
      end if;
      if tg_op <> 'INSERT' then
        perform pg_notify('lirrup_accounts_' || current_schema(), old.user_id::text);
      end if;
      if tg_op <> 'DELETE' then
        perform pg_notify('lirrup_accounts_' || current_schema(), new.user_id::text);
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger sessions_account_changed after delete or update of expires_at, user_id on sessions
    for each row execute function lirrup_account_changed()`.execute(db);
  await sql`create trigger users_account_changed after update or delete on users for each row execute function lirrup_account_changed()`.execute(db);
  await sql`create trigger children_account_changed after insert or update or delete on children
    for each row execute function lirrup_account_changed()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (storeOf(db) !== 'postgres') return;
  for (const table of ['sessions', 'users', 'children']) await sql`drop trigger ${sql.id(`${table}_account_changed`)} on ${sql.table(table)}`.execute(db);
  await sql`drop function lirrup_account_changed()`.execute(db);
}
