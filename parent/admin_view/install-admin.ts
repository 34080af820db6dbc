import { hooks } from '../core/hooks.js';
import { bindAdminView } from './admin-actions.js';
import { renderAdmin } from './admin.js';

/** Plugs the in-app admin view into the core's hooks. */
export function installAdmin(): void {
  hooks.renderAdmin = renderAdmin;
  bindAdminView();
}
