/*
 * Turns a press or drag on the progress bar into a playback position. A press on the bar sets
 * P.seeking, moves seek while it is set, and any release clears it. The time display pauses
 * meanwhile, so a missed release would leave it frozen.
 */
import { mediaEl } from './live.js';
import { P } from './state.js';
import { $ } from './ui.js';

const pointX = (e: MouseEvent | TouchEvent): number | null => ('touches' in e ? (e.touches[0]?.clientX ?? null) : e.clientX);

function seekTo(e: MouseEvent | TouchEvent): void {
  const x = pointX(e);
  const el = mediaEl();
  if (x === null || !P.dur || !el) return;
  const rect = $('progress-bar').getBoundingClientRect();
  if (!rect.width) return;
  // Held between 0 and 1, so a drag beyond the bar stops at the start or end.
  const fraction = Math.min(1, Math.max(0, (x - rect.left) / rect.width));
  el.currentTime = fraction * P.dur;
}

function start(e: MouseEvent | TouchEvent): void {
  if (!(e.target instanceof Element) || !e.target.closest('#progress-bar')) return;
  P.seeking = true;
  seekTo(e);
}

function move(e: MouseEvent | TouchEvent): void {
  if (!P.seeking) return;
  // A drag on the bar must not scroll the page.
  if (e.cancelable && 'touches' in e) e.preventDefault();
  seekTo(e);
}

const end = (): void => {
  P.seeking = false;
};

/** Seeking by mouse and touch: pressed on the bar, followed anywhere on the page. */
export function bindSeeking(): void {
  document.addEventListener('mousedown', start);
  document.addEventListener('touchstart', start, { passive: true });
  document.addEventListener('mousemove', move);
  // Must not be passive, or preventDefault in move would be ignored.
  document.addEventListener('touchmove', move, { passive: false });
  document.addEventListener('mouseup', end);
  document.addEventListener('touchend', end);
}
