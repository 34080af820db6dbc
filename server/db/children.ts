import { E } from '../errors.js';
import { nowSec } from '../domain/dates.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';
import { forUpdate } from './store/portable.js';
import type { Child, User } from './schema.js';

const childrenOfUser = compiledOnce<{ userId: number }, Child>((db, p) => db.selectFrom('children').selectAll().where('user_id', '=', p.userId).orderBy('id'));
export const childrenOf = (db: Db, userId: number): Promise<Child[]> => childrenOfUser(db, { userId });

/** The child if it belongs to the account; another family's or an unknown child is refused. */
export async function ownChild(db: Db, user: User, childId: number): Promise<Child> {
  const child = await db.selectFrom('children').selectAll().where('id', '=', childId).executeTakeFirst();
  if (!child || child.user_id !== user.id) throw E.childNotYours();
  return child;
}

/** The child as the pages read it, with the age and CEFR band worked out. */

/**
 * Creates the account's one child at L1, unplaced. The check and the insert share a transaction that
 * holds the account's row, so two quick taps (on two processes too) cannot make two profiles.
 */
export function createChild(db: Db, userId: number, fields: { name: string; birthDate: string; hobby: string }): Promise<Child> {
  return db.transaction().execute(async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).$call(forUpdate(trx)).executeTakeFirst();
    const existing = await trx.selectFrom('children').select('id').where('user_id', '=', userId).executeTakeFirst();
    if (existing) throw E.childSecond();
    return trx
      .insertInto('children')
      .values({
        user_id: userId,
        name: fields.name,
        birth_date: fields.birthDate,
        hobby: fields.hobby,
        level: 'L1',
        eval_meta: null,
        created_at: nowSec(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
