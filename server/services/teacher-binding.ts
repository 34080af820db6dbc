import type { UserRec } from '../../common/contract/records.js';
import { lockTeacherBindings, setInviter, teacherChain } from '../db/admin-users.js';
import type { User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { findUserById, findUserByInviteCode } from '../db/users.js';
import { E } from '../errors.js';
import { userRecord } from '../records.js';
import { teacherRefusal } from './account-rules.js';

/**
 * The account whose code was typed, checked before anything is stored; undefined when none was typed.
 * The order is credited to it, else to the account's own teacher.
 */
export async function typedTeacher(db: Db, user: User, code: string): Promise<User | undefined> {
  if (!code) return undefined;
  const teacher = await findUserByInviteCode(db, code);
  if (!teacher) throw E.inviterUnknown();
  if (teacher.id === user.id) throw E.inviterSelf();
  return teacher;
}

/**
 * Makes the typed code's owner the teacher of an account that has none yet, under the rule of the
 * console's binding (no loop), inside the order's transaction: a refused order binds nobody. A
 * teacher once bound never changes.
 */
export async function bindFirstTeacher(trx: Db, accountId: number, teacherId: number): Promise<void> {
  await lockTeacherBindings(trx);
  const account = await findUserById(trx, accountId);
  if (!account || account.inviter_id != null) return;
  const refusal = teacherRefusal(accountId, teacherId, await teacherChain(trx, teacherId));
  if (refusal) throw refusal;
  await setInviter(trx, accountId, teacherId);
}

/** A parent without a guiding teacher binds one by invitation code, once, with an order's checks. */
export async function bindTeacherByCode(db: Db, user: User, code: string): Promise<UserRec> {
  const teacher = await typedTeacher(db, user, code.trim());
  if (!teacher) throw E.inviterUnknown();
  return db.transaction().execute(async (trx) => {
    const account = await findUserById(trx, user.id);
    if (!account) throw E.unauthorized();
    if (account.inviter_id != null) throw E.teacherBound();
    await bindFirstTeacher(trx, user.id, teacher.id);
    return userRecord((await findUserById(trx, user.id))!);
  });
}
