/*
 * Draws the account page into the v-profile section and carries out what its buttons ask for.
 * renderProfile collects the shared state, settings and devices, and replaces the section's whole
 * content with the result of profileMarkup. bindProfile puts a single listener on the section
 * itself, so it outlives those redraws; the section must exist when it is called, and a second
 * call would run each action twice. A click is matched to its action by the data-pf value.
 */
import { pageSettings } from '../../common/contract/records.js';
import { hooks } from '../core/hooks.js';
import { showScreen } from '../core/nav.js';
import { logout } from '../core/session.js';
import { openExternal } from '../core/shell.js';
import { S } from '../core/state.js';
import { toast } from '../core/util.js';
import { renderVersion } from '../core/update.js';
import { removeDevice, shownDevices } from './devices.js';
import { profileMarkup } from './profile-view.js';
import { openTeacherSheet } from './teacher-sheet.js';

const section = (): HTMLElement | null => document.getElementById('v-profile');

/** Redraws keep the version line already found; it is asked for once the screen is actually shown. */
export function renderProfile(): void {
  const sec = section();
  if (!sec) return;
  // Read before innerHTML is replaced, because the new markup holds an empty version line.
  const version = document.getElementById('profile-ver')?.textContent ?? '';
  sec.innerHTML = profileMarkup({ user: S.user, child: S.child, sub: S.sub, settings: pageSettings(), devices: shownDevices() });
  const line = document.getElementById('profile-ver');
  if (line && version) line.textContent = version;
  else if (S.screen === 'profile') void renderVersion();
}

function toggleCamp(): void {
  const card = document.getElementById('card-camp');
  if (!card) return;
  // toggle returns the new state, which also goes into aria-expanded so that screen readers hear
  // what is shown.
  const open = card.classList.toggle('open');
  card.querySelector('[data-pf="camp"]')?.setAttribute('aria-expanded', String(open));
}

/** The system browser first, then a new page, then this page itself. */
async function openSite(): Promise<void> {
  const url = pageSettings().siteUrl || '';
  if (!url) return;
  if (await openExternal(url)) return;
  // window.open returns null when the browser blocks the new page, and only then does this page
  // itself move to the site.
  if (window.open(url, '_blank')) return;
  location.href = url;
}

async function openContact(): Promise<void> {
  const mail = pageSettings().contactEmail || '';
  if (!mail) return;
  const url = `mailto:${mail}`;
  if (await openExternal(url)) return;
  // If the assignment throws, the address is shown as a message so that the user can still read
  // it.
  try {
    location.href = url;
  } catch {
    toast(`联系我们：${mail}`);
  }
}

/**
 * The keys are the data-pf values written by the markup. logout and openTeacherSheet are entered
 * directly, so they too are called with the clicked element.
 */
const ACTIONS: Record<string, (mark: HTMLElement) => void> = {
  edit: () => showScreen('profile-edit', 'profile'),
  sub: () => hooks.openSub(),
  camp: toggleCamp,
  share: () => hooks.openShare(),
  site: () => void openSite(),
  contact: () => void openContact(),
  logout,
  teacher: openTeacherSheet,
  device: (mark) => void removeDevice(mark),
};

export function bindProfile(): void {
  section()?.addEventListener('click', (ev) => {
    // The click often lands on a span inside a button, so the nearest ancestor with data-pf is
    // taken; a click outside any mark finds null and does nothing.
    const mark = (ev.target as HTMLElement).closest<HTMLElement>('[data-pf]');
    const act = mark && ACTIONS[mark.dataset.pf ?? ''];
    if (mark && act) act(mark);
  });
}
