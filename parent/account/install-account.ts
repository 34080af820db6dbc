import { hooks } from '../core/hooks.js';
import { bindProfileSheet, closeProfile, openProfile } from './profile-sheet.js';
import { bindProfile, renderProfile } from './profile.js';
import { bindProfileEdit, renderProfileEdit } from './profile-edit.js';

/** Plugs the account screens and the profile sheet into the core's hooks. */
export function installAccount(): void {
  hooks.render.profile = renderProfile;
  hooks.render['profile-edit'] = renderProfileEdit;
  hooks.openProfile = openProfile;
  hooks.closeProfile = closeProfile;
  bindProfileSheet();
  bindProfile();
  bindProfileEdit();
}
