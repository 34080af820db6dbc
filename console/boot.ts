/*
 * Reads the service address before anything can send a request, then attaches the document-wide
 * listeners, fills the static forms and registers what to load for each page and on entry.
 * Restoring the session comes last, so these callbacks are already in place when it runs, and its
 * promise is what the caller waits for.
 */
import { onChange, onClick, onKey } from './actions.js';
import { initBase } from './api.js';
import { renderMats, loadMats } from './materials.js';
import { loadCommissions, loadFinance } from './finance.js';
import { fillOrderForm } from './order-form.js';
import { loadOrders } from './orders.js';
import { loadStats } from './overview.js';
import { onShowPage } from './pages.js';
import { watchTableScrollers } from './scroll-cue.js';
import { fillSignInCard, onEnter, restoreSession } from './shell.js';
import { LEVELS } from '../common/contract/levels.js';
import { pageSettings } from '../common/contract/records.js';
import { loadUsers } from './users.js';

/** Wires the page once, then restores the session from the stored token. */
export function boot(): Promise<void> {
  initBase();
  document.addEventListener('click', onClick);
  document.addEventListener('change', onChange);
  document.addEventListener('keydown', onKey);
  watchTableScrollers();
  const move = document.getElementById('mt-move');
  // Adds to the options already in the select, so a second boot would list every level twice.
  if (move) move.insertAdjacentHTML('beforeend', LEVELS.map((lv) => `<option value="${lv}">${lv}</option>`).join(''));
  const settings = pageSettings();
  fillSignInCard(settings);
  fillOrderForm(settings.orderSamplePhone ?? '');
  onShowPage('stats', () => void loadStats());
  onShowPage('mats', renderMats);
  onShowPage('orders', () => void loadOrders());
  onShowPage('finance', () => {
    void loadFinance();
    void loadCommissions();
  });
  onShowPage('users', () => void loadUsers());
  // Entry loads the statistics and the materials; orders, finance and users wait until their page
  // is shown.
  onEnter(() => {
    void loadStats();
    void loadMats();
  });
  return restoreSession();
}
