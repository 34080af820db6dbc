export interface Account {
  id: number;
  role: string;
}

/** Why staff may not give the account that role (a refusal of the error catalogue), or null. */
export type RoleRefusal = 'roleOfAdmin' | 'roleOfSelf';
/** Why the teacher may not be bound to the account (a refusal of the error catalogue), or null. */
export type TeacherRefusal = 'teacherSelf' | 'teacherLoop';

/** An administrator stays one, and nobody changes their own role. */
export function roleRule(staffId: number, target: Account): RoleRefusal | null {
  if (target.role === 'admin') return 'roleOfAdmin';
  if (target.id === staffId) return 'roleOfSelf';
  return null;
}

/** `teacherChain` holds the teacher and every teacher above it; meeting the account there would close a loop. */
export function teacherRule(accountId: number, teacherId: number, teacherChain: readonly number[]): TeacherRefusal | null {
  if (teacherId === accountId) return 'teacherSelf';
  if (teacherChain.includes(accountId)) return 'teacherLoop';
  return null;
}
