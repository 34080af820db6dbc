/*
 * Routes the page's click, change and keydown events to the console's modules. The handler for
 * each event type works out what to do from the target's data attributes or id, so rows drawn
 * later need no listeners of their own. A click is tried as a page link, then a level filter, then
 * a type filter, then a named action, and the first match ends the search. Rows carry only an id;
 * the handlers that need the whole material look it up in S.mats at the moment of the click.
 */
import { batchDelete, batchMove, _batReq } from './batch.js';
import { chooseFiles, closeMatForm, openMatForm } from './editor.js';
import { _setAll, commitSort, deleteOne, setFilter, toggleSel, toggleStatus } from './materials.js';
import { settle } from './finance.js';
import { closeOrderForm, loadOrders, moveOrder, openOrderForm, submitOrder } from './orders.js';
import { switchPage } from './pages.js';
import { closeCover, openCover, preview } from './preview.js';
import { saveMaterial, uploadCover } from './save.js';
import { sendCode, signIn, signOut } from './shell.js';
import { S } from './state.js';
import { bindTeacher, changeRole, loadUsers } from './users.js';

/**
 * The data attribute is text, so it becomes a number before the strict comparison. A missing id
 * gives NaN, which equals nothing, and the result is undefined.
 */
const matOf = (el: HTMLElement) => S.mats.find((m) => m.id === Number(el.dataset.id));

/** Actions by their data-act mark; the innermost marked element under the click wins. */
const ACTS: Record<string, (el: HTMLElement) => void> = {
  'send-code': () => void sendCode(),
  'sign-in': () => void signIn(),
  'sign-out': signOut,
  cover: (el) => {
    const m = matOf(el);
    if (m) openCover(m);
  },
  'cover-close': closeCover,
  play: (el) => {
    const m = matOf(el);
    if (m) preview(m);
  },
  // openMatForm without an argument starts a new material, so a failed lookup has to stop here
  // instead of opening an empty form.
  edit: (el) => {
    const m = matOf(el);
    if (m) openMatForm(m);
  },
  status: (el) => void toggleStatus(el),
  del: (el) => void deleteOne(Number(el.dataset.id)),
  'bat-status': (el) => void _batReq('status', el.dataset.value ?? ''),
  'bat-move': batchMove,
  'bat-delete': batchDelete,
  'new-mat': () => openMatForm(),
  'mf-close': closeMatForm,
  'mf-save': () => void saveMaterial(),
  'mf-cover-pick': () => document.getElementById('mf-cover-file')?.click(),
  'orders-filter': () => void loadOrders(),
  'order-new': openOrderForm,
  'order-move': (el) => void moveOrder(el),
  'of-close': closeOrderForm,
  'of-save': () => void submitOrder(),
  settle: (el) => void settle(Number(el.dataset.id)),
  'users-search': () => void loadUsers(),
  teacher: (el) => void bindTeacher(Number(el.dataset.id)),
};

export function onClick(ev: Event): void {
  const target = ev.target as HTMLElement | null;
  // An event target can be a node without closest, such as the document itself.
  if (!target?.closest) return;
  const page = target.closest<HTMLElement>('[data-page]');
  if (page) return switchPage(page);
  const lv = target.closest<HTMLElement>('[data-lv]');
  if (lv) return setFilter('lv', lv.dataset.lv ?? 'all');
  const ty = target.closest<HTMLElement>('[data-ty]');
  if (ty) return setFilter('ty', ty.dataset.ty ?? 'all');
  const act = target.closest<HTMLElement>('[data-act]');
  // An unknown mark finds no entry, and the optional call then does nothing.
  if (!act || (act as HTMLButtonElement).disabled) return;
  ACTS[act.dataset.act ?? '']?.(act);
}

export function onChange(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  if (!el) return;
  // The control itself is matched, not its ancestors, because a change event is dispatched on the
  // control.
  if (el.matches('[data-all]')) return _setAll(el.checked);
  if (el.matches('[data-sel]')) return toggleSel(el);
  if (el.matches('[data-sort]')) return void commitSort(el);
  if (el.matches('[data-role-of]')) return void changeRole(el as unknown as HTMLSelectElement);
  if (el.id === 'mf-file') return chooseFiles(el);
  if (el.id === 'mf-cover-file') return void uploadCover(el);
}

/** Enter signs in from the code field and searches from the search fields; Escape closes the overlays. */
export function onKey(ev: KeyboardEvent): void {
  const el = ev.target as HTMLElement | null;
  if (ev.key === 'Enter' && el?.id === 'lg-code') void signIn();
  if (ev.key === 'Enter' && el?.id === 'od-q') void loadOrders();
  if (ev.key === 'Enter' && el?.id === 'us-q') void loadUsers();
  if (ev.key === 'Escape') {
    closeCover();
    closeOrderForm();
  }
}
