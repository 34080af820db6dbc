// Test support: records of the parent app as the service sends them, for DOM and plain-Node tests alike.
import type { ChildRec, UserRec } from '../parent/core/types.js';

export const makeChild = (fields: Partial<ChildRec> = {}): ChildRec => ({
  id: 7,
  name: '小米',
  level: 'L3',
  eval_meta: '{"cefr":"A1","at":"2026-12-01"}',
  ...fields,
});
export const makeUser = (fields: Partial<UserRec> = {}): UserRec => ({ nickname: '家长', phone: '13900000000', ...fields });
