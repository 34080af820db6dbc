import { hooks } from '../core/hooks.js';
import { bindSub, closeSub, openSub } from './sub-sheet.js';

/** Plugs the growth-camp order sheet into the core's hooks. */
export function installSub(): void {
  hooks.openSub = () => openSub();
  hooks.closeOverlay['sub-mask'] = closeSub;
  bindSub();
}
