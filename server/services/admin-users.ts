/*
 * Changes an account's role or guiding teacher for a staff member. Both changes take the same path
 * in one transaction: load the target, ask the account rules for a refusal, then write the new
 * value and its audit line. A thrown refusal rolls the transaction back, and asking for the value
 * already held returns early with nothing written.
 */
import type { AppContext } from './context.js';
import { audit } from '../db/audit.js';
import { lockTeacherBindings, setInviter, setRole, teacherChain } from '../db/admin-users.js';
import { findUserById, findUserByPhone } from '../db/users.js';
import type { User } from '../db/schema.js';
import { roleRefusal, teacherRefusal } from './account-rules.js';
import { E } from '../errors.js';
import { PHONE_RE } from '../../common/contract/rules.js';

/** Gives the account the role; the check and the change are one transaction with its audit line. */
export function changeRole(ctx: AppContext, staff: User, id: number, role: 'parent' | 'operator'): Promise<void> {
  return ctx.db.transaction().execute(async (trx) => {
    const target = await findUserById(trx, id);
    if (!target) throw E.userMissing();
    const refusal = roleRefusal(staff.id, target);
    if (refusal) throw refusal;
    if (target.role === role) return;
    await setRole(trx, id, role);
    await audit(trx, staff.id, 'user.role', id, { before: target.role, after: role });
  });
}

/** Binds the account with that phone as the account's guiding teacher; an empty phone clears the binding. */
export function bindTeacher(ctx: AppContext, staff: User, id: number, teacherPhone: string): Promise<void> {
  const phone = teacherPhone.trim();
  if (phone && !PHONE_RE.test(phone)) throw E.teacherPhoneInvalid();
  return ctx.db.transaction().execute(async (trx) => {
    // Taken before the reads: two bindings at once, 5 under 7 and 7 under 5, could otherwise both
    // pass the loop check and together close a loop.
    await lockTeacherBindings(trx);
    const target = await findUserById(trx, id);
    if (!target) throw E.userMissing();
    let teacher: User | undefined;
    if (phone) {
      teacher = await findUserByPhone(trx, phone);
      if (!teacher) throw E.teacherUnknown();
      const refusal = teacherRefusal(id, teacher.id, await teacherChain(trx, teacher.id));
      if (refusal) throw refusal;
    }
    // With no phone the teacher stays undefined, and the null written here clears the binding.
    const after = teacher?.id ?? null;
    if (target.inviter_id === after) return;
    await setInviter(trx, id, after);
    await audit(trx, staff.id, 'user.teacher', id, { before: target.inviter_id, after, phone });
  });
}
