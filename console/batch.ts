/*
 * Sends one status, level or delete request for the materials ticked in S.sel and words the result
 * in a toast. batchMove and batchDelete check their own conditions, then hand over to _batReq. It
 * clears the selection and reloads the list only after an accepted answer, so a refused or
 * unanswered request leaves the ticks in place for another try.
 */
import type { BatchReply } from '../common/contract/admin.js';
import { api } from './api.js';
import { loadMats } from './materials.js';
import { S } from './state.js';
import { NO_ANSWER, toast } from './toast.js';

export type BatchAction = 'status' | 'level' | 'delete';

/**
 * Ids become whole numbers; NaN, zero and negatives drop out, so "12" gives 12 and "abc" gives
 * nothing.
 */
const _batIds = (): number[] => [...S.sel].map((id) => Math.trunc(Number(id))).filter((id) => id > 0);

export async function _batReq(action: BatchAction, value: string | null): Promise<void> {
  const ids = _batIds();
  if (ids.length === 0) return toast('请先勾选要操作的素材');
  const r = await api<BatchReply>('/api/admin/materials/batch', { method: 'POST', body: { ids, action, value } });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return toast(r.err || '操作失败');
  // A count that is missing or 0 falls back to the number of ids sent.
  const c = Number(r.count) || ids.length;
  if (action === 'status') toast(`${c}条状态已更新`);
  else if (action === 'level') toast(`${c}条已移动到 ${String(r.value ?? value)}`);
  else toast(`${c}条已删除`);
  S.sel.clear();
  void loadMats();
}

export function batchMove(): void {
  const target = (document.getElementById('mt-move') as HTMLSelectElement | null)?.value ?? '';
  if (!target) return toast('请先在「移难度…」选择目标难度');
  void _batReq('level', target);
}

export function batchDelete(): void {
  if (S.sel.size === 0) return toast('请先勾选要删除的素材');
  if (!confirm(`确认删除选中的 ${S.sel.size} 条素材？此操作不可恢复。`)) return;
  void _batReq('delete', null);
}
