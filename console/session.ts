import { store } from '../common/store.js';
import { T, TOKEN_KEY } from './state.js';

export const storedToken = (): string => store.get(TOKEN_KEY) ?? '';

export function keepToken(token: string): void {
  T.token = token;
  store.set(TOKEN_KEY, token);
}

const el = (id: string) => document.getElementById(id);

/** Shows the sign-in card in place of the main layout. */
export function showSignIn(): void {
  const layout = el('layout');
  const login = el('login');
  if (layout) layout.hidden = true;
  if (login) login.hidden = false;
}

/** Signs out: forgets the token and shows the sign-in card. No request goes out. */
export function gotoLogin(): void {
  T.token = '';
  T.perms = [];
  store.remove(TOKEN_KEY);
  showSignIn();
}
