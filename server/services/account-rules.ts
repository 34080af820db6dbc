import { type Account, roleRule, teacherRule } from '../domain/account-rules.js';
import { type ApiError, E } from '../errors.js';

/** The catalogue's refusal of a role change, or null. */
export function roleRefusal(staffId: number, target: Account): ApiError | null {
  const refusal = roleRule(staffId, target);
  return refusal && E[refusal]();
}

/** The catalogue's refusal of a teacher binding, or null. */
export function teacherRefusal(accountId: number, teacherId: number, teacherChain: readonly number[]): ApiError | null {
  const refusal = teacherRule(accountId, teacherId, teacherChain);
  return refusal && E[refusal]();
}
