// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from './core/nav.js';
import { installSubsystems } from '../test/parent-install.js';
import { answerAll, freshPage, makeChild, makeUser, scriptFetch, STATS_PATHS } from '../test/parent-page.js';

afterEach(() => vi.unstubAllGlobals());

describe('statistics refresh on showing a screen', () => {
  it('home, plan and statistics ask for the statistics again; other screens do not', () => {
    freshPage({ token: 't', user: makeUser(), child: makeChild() });
    installSubsystems();
    // The evaluation center loads its own history, the profile its version line and its devices; none is a statistics request.
    const calls = scriptFetch({
      ...answerAll(STATS_PATHS, { ok: true }),
      '/api/eval/history': { ok: true, records: [] },
      '/api/app/latest': { ok: true },
      '/api/devices': { ok: true, devices: [] },
    });
    showScreen('eval');
    showScreen('profile');
    // The exact list shows both that each screen's own request went out and that no statistics
    // request slipped in between.
    expect(calls.map((c) => c.url)).toEqual(['/api/eval/history?child_id=7', '/api/devices']);
    for (const screen of ['home', 'plan', 'stats'] as const) {
      // Emptied in place, because the scripted fetch goes on recording into this same array; a new
      // array would stay empty.
      calls.length = 0;
      showScreen(screen);
      // Each path must be asked for exactly once, in the order of STATS_PATHS and with the child's
      // id.
      expect(calls.map((c) => c.url)).toEqual(STATS_PATHS.map((p) => `${p}?child_id=7`));
    }
  });

  it('sends no statistics requests before the child is known', () => {
    freshPage({ token: 't', user: makeUser(), child: null });
    installSubsystems();
    // Scripted after the install, so only requests caused by showing the screen are counted.
    const calls = scriptFetch();
    showScreen('home');
    expect(calls).toHaveLength(0);
  });
});
