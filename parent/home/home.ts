import { hooks } from '../core/hooks.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { homeGuestMarkup, homeMemberMarkup, homeNoChildMarkup } from './home-view.js';

/**
 * Looked up again at each call; null when the page has no such section, in which case rendering
 * and binding do nothing.
 */
const section = (): HTMLElement | null => document.getElementById('v-home');

function renderHomeGuest(): void {
  const sec = section();
  if (sec) sec.innerHTML = homeGuestMarkup();
}

function renderHome(): void {
  const sec = section();
  if (!sec) return;
  const child = S.child;
  sec.innerHTML = child ? homeMemberMarkup({ child, stats: S.stats, materials: S.plan?.materials ?? [], now: new Date() }) : homeNoChildMarkup();
}

/** The home renderer the core calls: the guest form without a sign-in. */
export function drawHome(): void {
  if (S.token) renderHome();
  else renderHomeGuest();
}

/** Guests sign in first and families without a child create one first, as the tabs send them. */
function playOnChildDevice(): void {
  if (!S.token) location.hash = '#/login';
  else if (!S.child) showScreen('child-create');
  else hooks.openPair();
}

/** Opens or closes the card holding the button; the open body floats over what follows. */
function toggleAcc(btn: HTMLElement): void {
  const card = btn.closest('.acc');
  if (!card) return;
  const open = card.classList.toggle('open');
  btn.setAttribute('aria-expanded', String(open));
}

export function bindHome(): void {
  section()?.addEventListener('click', (ev) => {
    const el = ev.target as HTMLElement;
    const acc = el.closest<HTMLElement>('[data-acc]');
    if (acc) return toggleAcc(acc);
    if (el.closest('#home-cc-btn')) showScreen('child-create');
    else if (el.closest('#home-pair-btn')) playOnChildDevice();
  });
}
