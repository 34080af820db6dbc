/*
 * Connects the page's navigation marks, tab bar, exit dialog and back key to the router and the
 * hooks. Clicks on marked elements arrive at one listener on the document, which therefore also
 * serves markup drawn later, while the top switch and the tab bar get a listener on each button
 * present when bindNav runs.
 */
import { hooks } from './hooks.js';
import { __handleAndroidBack, __showExitConfirm, closeExitConfirm, confirmExit } from './back.js';
import { guardTab, isTab, showScreen } from './nav.js';
import { onBackButton } from './shell.js';
import { S } from './state.js';

/** Actions of the data-go marks. */
function go(value: string | undefined): void {
  if (value === 'login') location.hash = '#/login';
  else if (isTab(value)) guardTab(value);
  else if (value === 'test') {
    // Answers and result of an earlier test are cleared before the screen is shown, so it starts
    // at the first question.
    S.testIdx = 0;
    S.testAns = {};
    S.place = null;
    showScreen('test');
  } else if (value === 'eval-q') hooks.startRetest();
}

/** The page-wide click handler: the first mark found, in this order, acts. */
export function onPageClick(e: Event): void {
  const target = e.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;
  const stab = target.closest<HTMLElement>('[data-stab]');
  if (stab) {
    hooks.statsTab(stab.dataset.stab ?? '');
    return;
  }
  const goEl = target.closest<HTMLElement>('[data-go]');
  if (goEl) {
    // A data-go mark ends the search even when go does not know its value.
    go(goEl.dataset.go);
    return;
  }
  if (target.closest('[data-share]')) {
    hooks.shareReport();
    return;
  }
  const qopt = target.closest<HTMLElement>('[data-qopt]');
  if (qopt) hooks.answerRetest(qopt);
}

const END_HASH: Record<string, string> = { parent: '#/parent', play: '#/play', admin: '#/admin' };

/**
 * Meant to run once: a second call would give the switch and tab buttons another listener each.
 */
export function bindNav(): void {
  document.querySelectorAll<HTMLElement>('#top-switch [data-end]').forEach((b) =>
    b.addEventListener('click', () => {
      const hash = END_HASH[b.dataset.end ?? ''];
      // An unknown data-end value has no address and leaves the page where it is.
      if (hash) location.hash = hash;
    }),
  );
  document.querySelectorAll<HTMLElement>('#tabbar [data-tab]').forEach((b) =>
    b.addEventListener('click', () => {
      if (isTab(b.dataset.tab)) guardTab(b.dataset.tab);
    }),
  );
  document.getElementById('exit-stay')?.addEventListener('click', closeExitConfirm);
  document.getElementById('exit-ok')?.addEventListener('click', confirmExit);
  onBackButton(__handleAndroidBack);
  document.addEventListener('click', onPageClick);
  Object.assign(window, { __handleAndroidBack, __showExitConfirm });
}
