import { hooks } from '../core/hooks.js';
import { bindPair, closePair, openPair } from './pair-sheet.js';

/** Plugs the sheet that pairs the child's device into the core's hooks. */
export function installPair(): void {
  hooks.openPair = openPair;
  hooks.closeOverlay['pair-mask'] = closePair;
  bindPair();
}
