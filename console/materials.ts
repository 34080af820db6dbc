/*
 * Keeps the materials library in S and on the page in step: loading, filtering, selecting and the
 * actions on a single row. Filters and ticks change S and redraw from memory, while a sort, status
 * or delete action sends its request and, once accepted, reloads the list. The selection is held
 * in S.sel by id rather than in the checkboxes, so it survives redraws and filter changes.
 */
import type { AdminMaterialsReply } from '../common/contract/admin.js';
import { api } from './api.js';
import { filtersMarkup, rowsMarkup, shownMats, titleText } from './mats-view.js';
import { reloadWhilePending } from './media-job.js';
import { S } from './state.js';
import { NO_ANSWER, toast } from './toast.js';

const $ = (id: string) => document.getElementById(id);

export async function loadMats(): Promise<void> {
  const r = await api<AdminMaterialsReply>('/api/admin/materials');
  // Without an answer the current list stays; an answer that is not ok empties it.
  if (!r) return;
  S.mats = r.ok && Array.isArray(r.materials) ? r.materials : [];
  renderMats();
  // Runs after every answered load, so a list with unfinished files arms the next reload and a
  // finished one ends the cycle.
  reloadWhilePending(S.mats, () => void loadMats());
}

/** Draws the library from the list in memory. */
export function renderMats(): void {
  const filters = $('mt-filters');
  if (filters) filters.innerHTML = filtersMarkup(S);
  const body = $('mt-body');
  if (body) body.innerHTML = rowsMarkup(S);
  const title = $('mt-title');
  if (title) title.textContent = titleText(S);
  const count = $('mt-count');
  if (count) count.textContent = `共 ${shownMats(S).length} 条`;
  // Comes last because it sets boxes according to the state just drawn.
  _syncBat();
}

function _syncBat(): void {
  const n = S.sel.size;
  const label = $('mt-selcount');
  if (label) label.textContent = n ? `已选 ${n}` : '';
  const shown = shownMats(S).length;
  document.querySelectorAll<HTMLInputElement>('[data-all]').forEach((box) => {
    box.checked = shown > 0 && n === shown;
  });
}

export function _setAll(checked: boolean): void {
  // Cleared first, so ticking replaces the selection and drops ids hidden by the filters.
  S.sel.clear();
  document.querySelectorAll<HTMLInputElement>('[data-sel]').forEach((box) => {
    box.checked = checked;
  });
  if (checked) for (const m of shownMats(S)) S.sel.add(m.id);
  _syncBat();
}

export function toggleSel(box: HTMLInputElement): void {
  const id = Number(box.dataset.sel);
  if (box.checked) S.sel.add(id);
  else S.sel.delete(id);
  _syncBat();
}

export function setFilter(kind: 'lv' | 'ty', value: string): void {
  if (kind === 'lv') S.lv = value;
  else S.ty = value === 'audio' || value === 'video' ? value : 'all';
  renderMats();
}

/** The leading digits of the text, never below 0. */
function parseSort(text: string): number {
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export async function commitSort(input: HTMLInputElement): Promise<void> {
  const value = parseSort(input.value);
  input.value = String(value);
  // Locked until the answer arrives, so a second value cannot be typed while the first is being
  // saved.
  input.disabled = true;
  const r = await api(`/api/admin/materials/${Number(input.dataset.sort)}/sort`, { method: 'PUT', body: { sort_order: value } });
  input.disabled = false;
  if (!r || !r.ok) return toast(r?.err || '排序保存失败');
  toast(`排序序号已保存为 ${value}`);
  void loadMats();
}

export async function toggleStatus(btn: HTMLElement): Promise<void> {
  const r = await api(`/api/admin/materials/${Number(btn.dataset.id)}/status`, { method: 'PUT', body: { status: btn.dataset.to } });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return;
  toast('状态已更新');
  void loadMats();
}

export async function deleteOne(id: number): Promise<void> {
  if (!confirm('确认删除该素材？此操作不可恢复。')) return;
  const r = await api(`/api/admin/materials/${id}`, { method: 'DELETE' });
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return;
  toast('已删除');
  void loadMats();
}
