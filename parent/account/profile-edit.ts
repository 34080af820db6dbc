/*
 * Fills the account details section from S.user and handles its clicks: back to the profile, or on
 * to the profile sheet.
 */
import { hooks } from '../core/hooks.js';
import { endBindMode } from '../core/guard.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { profileEditMarkup } from './profile-edit-view.js';

const section = (): HTMLElement | null => document.getElementById('v-profile-edit');

export function renderProfileEdit(): void {
  const sec = section();
  if (sec) sec.innerHTML = profileEditMarkup(S.user);
}

/** The account page opens the profile sheet unforced, whatever the guard held. */
function editProfile(): void {
  endBindMode();
  hooks.openProfile(false);
}

export function bindProfileEdit(): void {
  // The listener sits on the section, not the buttons, because each render replaces the section's
  // content. closest also catches clicks on a span inside a button.
  section()?.addEventListener('click', (ev) => {
    const mark = (ev.target as HTMLElement).closest<HTMLElement>('[data-pe]');
    if (!mark) return;
    if (mark.dataset.pe === 'back') showScreen('profile', 'profile', { fromBack: true });
    else editProfile();
  });
}
