// Test support: the parent page's real markup and a scripted fetch, for DOM tests under happy-dom.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { failUnnamed } from './fail-unnamed.js';
import { onSignInExpired } from '../parent/core/api.js';
import { hooks } from '../parent/core/hooks.js';
import { logout } from '../parent/core/login.js';
import { clearGuard } from '../parent/core/guard.js';
import { screenStack } from '../parent/core/nav.js';
import { createState, resetState, type AppState } from '../parent/core/state.js';

const html = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/index.html'), 'utf8');
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

/** Fresh markup, empty store, fresh state (with the fields given), empty back stack and hooks; an expired sign-in signs out, as main.ts has it. */
export function freshPage(state: Partial<AppState> = {}): AppState {
  document.body.innerHTML = body;
  localStorage.clear();
  history.replaceState(null, '', '/');
  screenStack.length = 0;
  clearGuard();
  hooks.render = {};
  hooks.refresh = {};
  hooks.closeOverlay = {};
  hooks.openProfile = () => {};
  hooks.closeProfile = () => {};
  onSignInExpired(logout);
  return resetState({ ...createState(), ...state });
}

export { makeChild, makeUser } from './parent-records.js';

export interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** The addresses of the seven data requests of a signed-in family, and of the three statistics among them. */
export const STATS_PATHS = ['/api/stats/overview', '/api/stats/monthly', '/api/stats/yearly'];
export const DATA_PATHS = ['/api/plan/today', ...STATS_PATHS, '/api/subscription', '/api/materials', '/api/eval/questions'];

/** What the sign-in sheet asks for when it opens: the version line. */
export const SIGN_IN_SHEET: Record<string, Answer> = { '/api/app/latest': { ok: true } };

/** The same answer for each of the addresses. */
export const answerAll = (paths: readonly string[], answer: Answer): Record<string, Answer> => Object.fromEntries(paths.map((p) => [p, answer]));

/** Answer of one address: a record, text that is not JSON, or a function of the full address and the request giving either. */
export type Answer = unknown;

/**
 * Replaces fetch. Each address the test names (the path, without the query) gets its answer; a
 * request to any other address fails, and so does the test that sent it.
 */
export function scriptFetch(answers: Record<string, Answer> = {}): FetchCall[] {
  const calls: FetchCall[] = [];
  const unnamed: string[] = [];
  failUnnamed(unnamed);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const call = { url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string | undefined };
    calls.push(call);
    const path = url.split('?')[0]!;
    if (!Object.hasOwn(answers, path)) {
      unnamed.push(url);
      throw new TypeError(`no answer for ${url}`);
    }
    const entry = answers[path];
    const answer = typeof entry === 'function' ? entry(url, call) : entry;
    return {
      json: async () => (typeof answer === 'string' ? JSON.parse(answer) : answer),
    };
  });
  return calls;
}

/** Lets pending promise callbacks run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
