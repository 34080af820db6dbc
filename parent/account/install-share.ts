import { hooks } from '../core/hooks.js';
import { bindShare, closeShare, openShare } from './share.js';

/** Plugs the invitation poster's sheet into the core's hooks. */
export function installShare(): void {
  hooks.openShare = () => void openShare();
  hooks.closeOverlay['share-mask'] = closeShare;
  bindShare();
}
