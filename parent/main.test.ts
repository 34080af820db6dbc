// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { S } from './core/state.js';
import { freshPage, makeUser, scriptFetch, settle } from '../test/parent-page.js';

afterEach(() => vi.unstubAllGlobals());

it('a signed-in start without a child shows the child profile and sends none of the data requests', async () => {
  freshPage();
  // The code arrives padded with encoded spaces and in lower case; the start must store it as
  // "ABC12X".
  history.replaceState(null, '', '/?invite=%20%20abc12x%20');
  localStorage.setItem('lirrup_token', 'tok');
  localStorage.setItem('lirrup_agreed', '1');
  const calls = scriptFetch({ '/api/me': { ok: true, user: makeUser(), children: [] }, '/api/app/latest': { ok: true } });
  // Importing the module runs the whole start-up, so address, storage and scripted replies have to
  // be in place before this line.
  await import('./main.js');
  await settle();
  // The account reply lists no children, so loading stops after this one request.
  expect(calls.map((c) => c.url)).toEqual(['/api/me']);
  expect(calls[0].headers.Authorization).toBe('Bearer tok');
  expect([S.token, S.invite, S.screen]).toEqual(['tok', 'ABC12X', 'child-create']);
  expect(document.getElementById('v-child')!.hidden).toBe(false);
  // The agreement is already stored, yet the box is not ticked until the login view is shown, as
  // the check after the hash change proves.
  expect(document.getElementById('login-agree-box')!.classList.contains('on')).toBe(false);
  location.hash = '#/login';
  // The hashchange event arrives after the assignment, so the test waits briefly for the router to
  // run.
  await new Promise((r) => setTimeout(r, 20));
  expect(document.getElementById('view-login')!.hidden).toBe(false);
  expect(document.getElementById('login-agree-box')!.classList.contains('on')).toBe(true);
  await settle();
  // The scripted reply carries no version, so the label stays empty.
  expect(document.getElementById('login-ver')!.textContent).toBe('');
});
