import type { UsersReply } from '../common/contract/admin-commerce.js';
import { api } from './api.js';
import { S } from './state.js';
import { NO_ANSWER, toast } from './toast.js';
import { userRowsMarkup } from './users-view.js';

export function renderUsers(): void {
  const body = document.getElementById('us-body');
  if (body) body.innerHTML = userRowsMarkup(S.users);
}

/** Lists all accounts, or those the search text finds; a refused answer leaves the list as it was. */
export async function loadUsers(): Promise<void> {
  const q = (document.getElementById('us-q') as HTMLInputElement | null)?.value.trim() ?? '';
  const r = await api<UsersReply>(`/api/admin/users${q ? `?q=${encodeURIComponent(q)}` : ''}`);
  if (!r?.ok) return;
  S.users = Array.isArray(r.users) ? r.users : [];
  renderUsers();
}

/** The role selector's change; a refusal leaves the chosen value until the list loads again. */
export async function changeRole(select: HTMLSelectElement): Promise<void> {
  const r = await api(`/api/admin/users/${Number(select.dataset.roleOf)}/role`, { method: 'PUT', body: { role: select.value } });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return;
  toast('角色已更新');
  void loadUsers();
}

const TEACHER_PROMPT = '输入指导老师手机号（该用户将成为此账号的指导老师）；留空 = 清空指导老师，取消 = 不做修改';

/** "指定": binds the teacher by phone; an empty answer clears it, cancelling changes nothing. */
export async function bindTeacher(id: number): Promise<void> {
  const answer = prompt(TEACHER_PROMPT, '');
  if (answer === null) return;
  const phone = answer.trim();
  const r = await api(`/api/admin/users/${id}/teacher`, { method: 'PUT', body: { teacher_phone: phone } });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return toast(r.err || '操作失败');
  toast(phone ? '已指定指导老师' : '已清空指导老师');
  void loadUsers();
}
