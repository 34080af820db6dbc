/*
 * Turns clicks and tick-box changes in the admin view into requests to the service. Two listeners
 * on the view find the marked element, send passes the change on and yields the reply only when it
 * is ok, and the material list is then fetched again and redrawn. The selection is shared through
 * admin.ts; a refused or failed batch leaves it as it was, so the same rows can be tried again.
 */
import { api } from '../core/api.js';
import { S } from '../core/state.js';
import type { BatchReply } from '../../common/contract/admin.js';
import type { MaterialsReply } from '../../common/contract/records.js';
import type { Reply } from '../../common/contract/reply.js';
import { toast } from '../core/util.js';
import { _batIds, _clearBatSel, renderAdmin, selection, setAll, toggleOne } from './admin.js';

const SHORT = 2500;
const LONG = 3000;

/** The material list again; a request that fails on its way shows nothing and changes nothing. */
async function _loadAdmin(): Promise<void> {
  let r: MaterialsReply;
  try {
    r = await api<MaterialsReply>('/api/materials');
  } catch {
    return;
  }
  // A reply without ok empties the list, unlike a request that throws, which keeps the old one.
  S.mats = r.ok ? (r.materials ?? []) : [];
  renderAdmin();
}

/** Sends a change; a refusal toasts its text, a failed request shows nothing. Resolves to the reply when ok. */
async function send<T extends Reply>(path: string, method: string, body?: unknown): Promise<T | null> {
  let r: T;
  try {
    r = await api<T>(path, { method, body });
  } catch {
    return null;
  }
  if (!r.ok) {
    toast(r.err || '操作失败', LONG);
    return null;
  }
  return r;
}

async function setStatus(id: number, status: string): Promise<void> {
  if (await send(`/api/admin/materials/${id}/status`, 'PUT', { status })) await _loadAdmin();
}

async function removeOne(id: number): Promise<void> {
  if (!confirm('确认删除该素材？此操作不可恢复。')) return;
  if (await send(`/api/admin/materials/${id}`, 'DELETE')) await _loadAdmin();
}

type BatchAction = 'status' | 'level' | 'delete';

async function batch(action: BatchAction, value: string | null): Promise<void> {
  const ids = _batIds();
  if (ids.length === 0) return toast('请先勾选要操作的素材', SHORT);
  const r = await send<BatchReply>('/api/admin/materials/batch', 'POST', { ids, action, value });
  if (!r) return;
  // A missing, zero or non-numeric count falls back to the number of ids sent: { ok: true } for
  // two ids reports 2.
  const c = Number(r.count) || ids.length;
  if (action === 'status') toast(`${c}条状态已更新`, SHORT);
  else if (action === 'level') toast(`${c}条已移动到 ${String(r.value ?? value)}`, SHORT);
  else toast(`${c}条已删除`, SHORT);
  // Emptied before the reload, because the redraw ticks each row from the selection.
  _clearBatSel();
  await _loadAdmin();
}

function batchMove(): void {
  const level = (document.getElementById('adm-move') as HTMLSelectElement | null)?.value ?? '';
  // The level is checked before the selection; batch checks the selection itself.
  if (!level) return toast('请先在"移难度…"下拉选择目标难度', SHORT);
  void batch('level', level);
}

function batchDelete(): void {
  const n = selection().size;
  if (n === 0) return toast('请先勾选要删除的素材', SHORT);
  if (!confirm(`确认删除选中的 ${n} 条素材？此操作不可恢复。`)) return;
  void batch('delete', null);
}

function onClick(ev: Event): void {
  const el = ev.target as HTMLElement | null;
  // An event target need not be an element, and only elements have closest.
  if (!el?.closest) return;
  const st = el.closest<HTMLElement>('[data-adm-st]');
  if (st) return void setStatus(Number(st.dataset.id), st.dataset.admSt ?? '');
  const rm = el.closest<HTMLElement>('[data-adm-rm]');
  if (rm) return void removeOne(Number(rm.dataset.admRm));
  const bat = el.closest<HTMLElement>('[data-adm-bat]');
  if (bat) return void batch('status', bat.dataset.admBat ?? '');
  if (el.closest('[data-adm-move]')) return batchMove();
  if (el.closest('[data-adm-del]')) batchDelete();
}

function onChange(ev: Event): void {
  const box = ev.target as HTMLInputElement | null;
  if (!box?.matches) return;
  if (box.matches('[data-adm-all]')) setAll(box.checked);
  else if (box.matches('[data-adm-sel]')) toggleOne(box);
}

export function bindAdminView(): void {
  // Listening on the view rather than on the buttons keeps rows working after a redraw replaces
  // their markup.
  const view = document.getElementById('view-admin');
  view?.addEventListener('click', onClick);
  view?.addEventListener('change', onChange);
}
