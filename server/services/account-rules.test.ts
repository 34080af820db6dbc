/*
 * Checks, as tables of cases, which role changes and teacher bindings are refused. Rows compare
 * the refusal's message, with null for an allowed change, so the exact Chinese wording is under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { roleRefusal, teacherRefusal } from './account-rules.js';

describe('roleRefusal', () => {
  // Staff 1 acting on account 1, an admin, expects the admin message, so that rule wins over the
  // one about one's own role.
  it.each([
    { staff: 1, target: { id: 2, role: 'parent' }, expected: null },
    { staff: 1, target: { id: 2, role: 'operator' }, expected: null },
    { staff: 1, target: { id: 2, role: 'admin' }, expected: '管理员的角色不能修改' },
    { staff: 1, target: { id: 1, role: 'admin' }, expected: '管理员的角色不能修改' },
    { staff: 2, target: { id: 2, role: 'operator' }, expected: '不能修改自己的角色' },
  ])('staff $staff, target $target.id ($target.role): $expected', ({ staff, target, expected }) => {
    expect(roleRefusal(staff, target)?.message ?? null).toBe(expected);
  });
});

// Account 5 found in the chain of teacher 7, as in [7, 5], is what makes a loop.
describe('teacherRefusal', () => {
  const LOOP = '不能这样指定：该账号已是这位老师的上级指导老师，关系会形成循环';
  it.each([
    { account: 5, teacher: 7, chain: [7], expected: null },
    { account: 5, teacher: 7, chain: [7, 8, 9], expected: null },
    { account: 5, teacher: 5, chain: [5], expected: '不能将账号设为自己的指导老师' },
    { account: 5, teacher: 7, chain: [7, 5], expected: LOOP },
    { account: 5, teacher: 7, chain: [8, 7, 5], expected: LOOP },
  ])('account $account, teacher $teacher with chain $chain: $expected', ({ account, teacher, chain, expected }) => {
    expect(teacherRefusal(account, teacher, chain)?.message ?? null).toBe(expected);
  });
});
