/*
 * Builds the body of the console's users table as one HTML string. The user_write permission is
 * asked once per drawing and handed down, so the teacher and role cells of a list agree on showing
 * their controls. Account texts go through esc and numbers through Number, because the caller
 * assigns the result to innerHTML.
 */
import type { AdminUser } from '../common/contract/admin-commerce.js';
import { esc } from '../common/esc.js';
import { pill } from './money.js';
import { hasPerm } from './perms.js';

const ROLE_PILL: Record<string, [string, string]> = {
  admin: ['管理员', 'dark'],
  operator: ['运营', 'amber'],
  parent: ['家长', 'grey'],
};

function teacherMarkup(u: AdminUser, canWrite: boolean): string {
  const who = u.inviter_name
    ? `${esc(u.inviter_name)}${u.inviter_phone ? `<small class="sub muted">${esc(u.inviter_phone)}</small>` : ''}`
    : '<span class="muted">未绑定</span>';
  const button = canWrite ? `<button type="button" class="btn sm" data-act="teacher" data-id="${Number(u.id)}">指定</button>` : '';
  return `<div class="teacher"><div>${who}</div>${button}</div>`;
}

function roleMarkup(u: AdminUser, canWrite: boolean): string {
  // Administrators get a dash even for a viewer who may write, so this table offers no way to
  // change their role.
  if (!canWrite || u.role === 'admin') return '—';
  const opt = (value: string, label: string) => `<option value="${value}"${u.role === value ? ' selected' : ''}>${label}</option>`;
  return `<select class="field sm" data-role-of="${Number(u.id)}" aria-label="角色">${opt('parent', '家长')}${opt('operator', '内容运营')}</select>`;
}

function rowMarkup(u: AdminUser, canWrite: boolean): string {
  // A role without an entry, such as viewer, borrows the parent pill instead of breaking the
  // destructuring.
  const [label, color] = ROLE_PILL[u.role] ?? ROLE_PILL.parent;
  return `<tr>
<td class="num">${Number(u.id)}</td>
<td>${u.phone ? esc(u.phone) : '—'}</td>
<td class="c-name"><span class="ell" title="${esc(u.nickname)}">${esc(u.nickname)}</span></td>
<td>${pill(label, color)}</td>
<td class="num">${Number(u.child_cnt) || 0}</td>
<td class="c-camp">${u.camp_active ? '<span class="ok" title="成长营进行中">✓</span>' : '—'}</td>
<td class="num">${Number(u.invite_count) || 0}</td>
<td>${teacherMarkup(u, canWrite)}</td>
<td class="c-act">${roleMarkup(u, canWrite)}</td>
</tr>`;
}

export function userRowsMarkup(users: readonly AdminUser[]): string {
  // The colspan has to follow the nine cells of rowMarkup.
  if (users.length === 0) return '<tr><td colspan="9" class="empty">未找到用户</td></tr>';
  const canWrite = hasPerm('user_write');
  return users.map((u) => rowMarkup(u, canWrite)).join('');
}
