/*
 * Holds one table from role to permissions and answers lookups against it; hasPerm goes through
 * permsOf, so both give consistent answers.
 */
import type { Role } from '../../common/contract/admin.js';

const ALL_PERMS = [
  'content_read',
  'content_write',
  'content_audit',
  'content_delete',
  'orders_read',
  'orders_write',
  'finance_read',
  'finance_write',
  'user_read',
  'user_write',
] as const;

export type Perm = (typeof ALL_PERMS)[number];

const ROLE_PERMS: Record<Role, readonly Perm[]> = {
  admin: ALL_PERMS,
  operator: ['content_read', 'content_write', 'content_audit', 'content_delete', 'orders_read', 'user_read'],
  parent: [],
};

export function permsOf(role: string): readonly Perm[] {
  // An unlisted role such as "guest" gets an empty list, so hasPerm is false.
  return ROLE_PERMS[role as Role] ?? [];
}

export const hasPerm = (role: string, perm: Perm): boolean => permsOf(role).includes(perm);
