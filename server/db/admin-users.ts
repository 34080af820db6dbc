import { sql } from 'kysely';
import { LIST_LIMIT, type AdminUser } from '../../common/contract/admin-commerce.js';
import type { Db } from './store/index.js';
import { lockKey } from './store/portable.js';
import { containsText } from './store/substring-search.js';

/**
 * The newest accounts whose phone or nickname holds q, at most LIST_LIMIT, with the count of all that
 * match; one statement, so a page of 200 costs 200 index look-ups per figure, not a query per row.
 */
export async function listUsers(db: Db, q: string, now: number): Promise<{ users: AdminUser[]; total: number }> {
  const rows = await db
    // A searched set is small and read twice (page and count), so it is gathered once.
    .with(
      (cte) => (q ? cte('matched').materialized() : cte('matched')),
      (qb) =>
        qb
          .selectFrom('users')
          .select('id')
          .$if(q !== '', (w) => w.where(containsText(db, 'users', ['phone', 'nickname'], q))),
    )
    .with('page', (qb) => qb.selectFrom('matched').select('id').orderBy('id', 'desc').limit(LIST_LIMIT))
    .selectFrom('page')
    // CROSS JOIN keeps the page of 200 ids outermost; left to itself the planner may scan every account.
    .crossJoin('users as u')
    .whereRef('u.id', '=', 'page.id')
    .leftJoin('users as t', 't.id', 'u.inviter_id')
    .select((eb) => [
      'u.id',
      'u.phone',
      'u.nickname',
      'u.role',
      eb.selectFrom('children').select(eb.fn.countAll<number>().as('n')).whereRef('children.user_id', '=', 'u.id').as('child_cnt'),
      eb
        .exists(
          eb
            .selectFrom('subscriptions')
            .select('subscriptions.id')
            .whereRef('subscriptions.user_id', '=', 'u.id')
            .where('subscriptions.status', '=', 'active')
            .where('subscriptions.start_at', '<=', now)
            .where('subscriptions.expire_at', '>', now),
        )
        .as('camp_active'),
      eb.selectFrom('users as i').select(eb.fn.countAll<number>().as('n')).whereRef('i.inviter_id', '=', 'u.id').as('invite_count'),
      't.nickname as inviter_name',
      't.phone as inviter_phone',
      // Unfiltered, SQLite counts the table from its b-tree at once; through the CTE it would walk an index.
      q
        ? eb.selectFrom('matched').select(eb.fn.countAll<number>().as('n')).as('total')
        : eb.selectFrom('users as all_users').select(eb.fn.countAll<number>().as('n')).as('total'),
    ])
    .orderBy('u.id', 'desc')
    .execute();
  return {
    total: Number(rows[0]?.total ?? 0),
    users: rows.map((r) => ({
      id: r.id,
      phone: r.phone ?? '',
      nickname: r.nickname,
      role: r.role,
      child_cnt: Number(r.child_cnt ?? 0),
      camp_active: Boolean(r.camp_active),
      invite_count: Number(r.invite_count ?? 0),
      inviter_name: r.inviter_name ?? '',
      inviter_phone: r.inviter_phone ?? '',
    })),
  };
}

/** Takes the turn of teacher bindings: two at once could each pass the loop check and close a loop together. */
export const lockTeacherBindings = (trx: Db) => lockKey(trx, 'teacher-bindings');

/** The account and every teacher above it; UNION drops repeats, so a loop already in the data still ends. */
export async function teacherChain(db: Db, accountId: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    with recursive chain(id) as (
      select cast(${accountId} as integer)
      union
      select u.inviter_id from users u join chain on u.id = chain.id where u.inviter_id is not null
    )
    select id from chain`.execute(db);
  return rows.map((r) => Number(r.id));
}

export const setRole = (db: Db, id: number, role: 'parent' | 'operator') => db.updateTable('users').set({ role }).where('id', '=', id).execute();

export const setInviter = (db: Db, id: number, inviterId: number | null) =>
  db.updateTable('users').set({ inviter_id: inviterId }).where('id', '=', id).execute();
