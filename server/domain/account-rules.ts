import type { ApiError } from '../errors.js';
import { E } from '../errors.js';

export interface Account {
  id: number;
  role: string;
}

/** Why staff may not give the account that role, or null: an administrator stays one, and nobody changes their own. */
export function roleRefusal(staffId: number, target: Account): ApiError | null {
  if (target.role === 'admin') return E.roleOfAdmin();
  if (target.id === staffId) return E.roleOfSelf();
  return null;
}

/**
 * Why the teacher may not be bound to the account, or null. `teacherChain` holds the teacher and
 * every teacher above it; meeting the account there would close a loop.
 */
export function teacherRefusal(accountId: number, teacherId: number, teacherChain: readonly number[]): ApiError | null {
  if (teacherId === accountId) return E.teacherSelf();
  if (teacherChain.includes(accountId)) return E.teacherLoop();
  return null;
}
