import { onChange, onClick, onKey } from './actions.js';
import { initBase } from './api.js';
import { renderMats, loadMats } from './materials.js';
import { loadStats } from './overview.js';
import { onShowPage } from './pages.js';
import { fillSignInCard, onEnter, restoreSession } from './shell.js';
import { LEVELS } from '../common/contract/levels.js';
import { pageSettings } from '../common/contract/records.js';

/** Wires the page once, then restores the session from the stored token. */
export function boot(): Promise<void> {
  initBase();
  document.addEventListener('click', onClick);
  document.addEventListener('change', onChange);
  document.addEventListener('keydown', onKey);
  const move = document.getElementById('mt-move');
  if (move) move.insertAdjacentHTML('beforeend', LEVELS.map((lv) => `<option value="${lv}">${lv}</option>`).join(''));
  fillSignInCard(pageSettings());
  onShowPage('stats', () => void loadStats());
  onShowPage('mats', renderMats);
  onEnter(() => {
    void loadStats();
    void loadMats();
  });
  return restoreSession();
}
