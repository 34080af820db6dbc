/*
 * Fills the v-tint section with the fixed intro markup, if the page has that section.
 */
import { testIntroMarkup } from './test-intro-view.js';

export function renderTestIntro(): void {
  const sec = document.getElementById('v-tint');
  if (sec) sec.innerHTML = testIntroMarkup();
}
