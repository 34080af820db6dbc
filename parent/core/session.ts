import { api } from './api.js';
import { route } from './nav.js';
import { S, writeStored } from './state.js';

/** Signs out: only the token goes; everything else stays until the next sign-in replaces it. */
export function logout(): void {
  if (S.token) api('/api/auth/logout', { method: 'POST', body: { token: S.token } }).catch(() => {});
  S.token = '';
  writeStored('lirrup_token', null);
  // Already on "#/" no fragment change follows, so the router runs here.
  if (location.hash === '#/') route();
  else location.hash = '#/';
}
