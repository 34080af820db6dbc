/*
 * Draws the admin view from the materials, statistics and selection in S, and keeps the tick boxes
 * in step with that selection. The set in S.batSel is the source of truth: a redraw takes the row
 * ticks from it, and the handlers change it before the count and the select-all boxes are brought
 * up to date.
 */
import { S } from '../core/state.js';
import type { MaterialRec } from '../core/types.js';
import { FRAME, figuresMarkup, rowsMarkup, tagRowsMarkup } from './admin-view.js';

/** The selection; made when first needed. */
export function selection(): Set<number> {
  S.batSel ??= new Set();
  return S.batSel;
}

const mats = (): MaterialRec[] => S.mats ?? [];

const fill = (id: string, html: string) => {
  const el = document.getElementById(id);
  if (el) el.innerHTML = html;
};

/** Draws the view from S; the frame, with its toolbar and level list, is made once. */
export function renderAdmin(): void {
  const view = document.getElementById('view-admin');
  if (!view) return;
  // Keeping the frame preserves the level chosen in the toolbar, which writing the markup again
  // would reset.
  if (!view.querySelector('.adm')) view.innerHTML = FRAME;
  fill('adm-figs', figuresMarkup(mats(), S.stats));
  const count = document.getElementById('adm-count');
  if (count) count.textContent = `共 ${mats().length} 条`;
  fill('adm-body', rowsMarkup(mats(), selection()));
  fill('adm-tags', tagRowsMarkup(mats()));
  _syncBatUI();
}

function _syncBatUI(): void {
  const n = selection().size;
  const label = document.getElementById('adm-selcount');
  if (label) label.textContent = n ? `已选 ${n}` : '';
  const rows = mats().length;
  document.querySelectorAll<HTMLInputElement>('#view-admin [data-adm-all]').forEach((box) => {
    // An empty list leaves the boxes unticked, though zero chosen equals zero rows.
    box.checked = rows > 0 && n === rows;
  });
}

/**
 * Whole positive ids only: 3.7 becomes 3, while 0, negatives and NaN are dropped.
 */
export const _batIds = (): number[] => [...selection()].map((id) => Math.trunc(Number(id))).filter((id) => id > 0);

/**
 * Changes the set alone; the boxes and the count follow at the next redraw.
 */
export function _clearBatSel(): void {
  selection().clear();
}

/** A select-all box: empties the selection, sets every row's box, and when ticked selects every row. */
export function setAll(checked: boolean): void {
  const picked = selection();
  picked.clear();
  document.querySelectorAll<HTMLInputElement>('#view-admin [data-adm-sel]').forEach((box) => {
    box.checked = checked;
  });
  if (checked) for (const m of mats()) picked.add(Number(m.id));
  _syncBatUI();
}

export function toggleOne(box: HTMLInputElement): void {
  const id = Number(box.dataset.admSel);
  if (box.checked) selection().add(id);
  else selection().delete(id);
  _syncBatUI();
}
