import { hooks } from '../core/hooks.js';
import { S } from '../core/state.js';
import { loadDevices } from './devices.js';
import { bindProfileSheet, closeProfile, openProfile } from './profile-sheet.js';
import { bindProfile, renderProfile } from './profile.js';
import { bindProfileEdit, renderProfileEdit } from './profile-edit.js';
import { bindTeacherSheet, closeTeacherSheet } from './teacher-sheet.js';

const refreshDevices = (): void => void loadDevices();

/** Plugs the account screens, the profile sheet and the teacher's code sheet into the core's hooks. */
export function installAccount(): void {
  hooks.render.profile = renderProfile;
  hooks.render['profile-edit'] = renderProfileEdit;
  hooks.refresh.profile = refreshDevices;
  hooks.openProfile = openProfile;
  hooks.closeProfile = closeProfile;
  hooks.closeOverlay['teacher-mask'] = closeTeacherSheet;
  bindProfileSheet();
  bindTeacherSheet();
  bindProfile();
  bindProfileEdit();
  // A profile shown before this module arrived had no refresh to call.
  if (S.screen === 'profile') refreshDevices();
}
