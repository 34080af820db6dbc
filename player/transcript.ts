import type { PlanMaterial } from './state.js';
import { $ } from './ui.js';

/**
 * "原文" under the current material: its transcript as plain text with its line breaks, two lines
 * until a tap opens it. A material without one shows nothing.
 */
export function showTranscript(m: PlanMaterial): void {
  const text = (m.transcript ?? '').trim();
  $('transcript').hidden = !text;
  $('transcript-text').textContent = text;
  setOpen(false);
}

function setOpen(open: boolean): void {
  $('transcript').classList.toggle('is-open', open);
  const button = $('btn-transcript');
  button.setAttribute('aria-expanded', String(open));
  $('transcript-hint').textContent = open ? '收起' : '展开';
  // Opened, a long text scrolls within its box: the keyboard must reach it too.
  const text = $('transcript-text');
  if (open) text.tabIndex = 0;
  else text.removeAttribute('tabindex');
}

export function toggleTranscript(): void {
  setOpen($('btn-transcript').getAttribute('aria-expanded') !== 'true');
}
