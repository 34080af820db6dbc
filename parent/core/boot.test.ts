// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from './api.js';
import { loadAll, loadData, readInvite, refreshStats } from './boot.js';
import { hooks } from './hooks.js';
import { S } from './state.js';
import { answerAll, DATA_PATHS, freshPage, makeChild, makeUser, scriptFetch, settle, STATS_PATHS } from '../../test/parent-page.js';

/**
 * The requests expected for child 7, in sending order; the comparison below is sensitive to that
 * order.
 */
const SEVEN = [
  '/api/plan/today?child_id=7',
  '/api/stats/overview?child_id=7',
  '/api/stats/monthly?child_id=7',
  '/api/stats/yearly?child_id=7',
  '/api/subscription',
  '/api/materials',
  '/api/eval/questions?level=3&child_id=7',
];

// The address is module state and outlives a test, so it is reset to keep the recorded paths free
// of a prefix.
beforeEach(() => setApiBase(''));
afterEach(() => vi.unstubAllGlobals());

describe('readInvite', () => {
  // Each %20 decodes to a space, which is trimmed before the code is put in upper case. An absent,
  // empty or blank code gives null.
  it.each([
    { search: '?invite=%20%20abc12x%20', expected: 'ABC12X' },
    { search: '?shell=dev&invite=Qw3e', expected: 'QW3E' },
    { search: '?invite=', expected: null },
    { search: '?invite=%20%20', expected: null },
    { search: '', expected: null },
  ])('$search → $expected', ({ search, expected }) => expect(readInvite(search)).toBe(expected));
});

describe('loadAll', () => {
  it('does nothing for a guest', async () => {
    freshPage();
    const calls = scriptFetch();
    await loadAll();
    expect(calls).toHaveLength(0);
  });

  it('without a child shows the child profile and sends none of the data requests', async () => {
    freshPage({ token: 't' });
    const calls = scriptFetch({ '/api/me': { ok: true, user: makeUser(), children: [] } });
    await loadAll();
    await settle();
    // Only the account request was made: without a child the loading stops there.
    expect(calls.map((c) => c.url)).toEqual(['/api/me']);
    expect(S.screen).toBe('child-create');
    expect(S.child).toBeNull();
  });

  it('with a child sends the seven data requests in order and takes the first child', async () => {
    freshPage({ token: 't' });
    // Two children are returned, so the check on id 7 shows that the first one is taken.
    const calls = scriptFetch({
      '/api/me': { ok: true, user: makeUser(), children: [makeChild(), makeChild({ id: 8 })] },
      ...answerAll(DATA_PATHS, { ok: true }),
    });
    await loadAll();
    expect(calls.map((c) => c.url)).toEqual(['/api/me', ...SEVEN]);
    expect(S.child?.id).toBe(7);
  });

  // A reply that is not a JSON record reaches the caller as an empty one and so counts as lacking
  // ok. Code 401 goes another way: api calls the expiry handler and throws.
  it.each([
    { name: 'a reply without ok', reply: { err: 'x' } },
    { name: 'a reply that is not JSON', reply: '<html>' },
    { name: 'a 401 reply', reply: { ok: false, code: 401 } },
  ])('$name signs out once to the guest home', async ({ reply }) => {
    freshPage({ token: 't' });
    localStorage.setItem('lirrup_token', 't');
    const calls = scriptFetch({ '/api/me': reply, '/api/auth/logout': { ok: true } });
    await loadAll();
    await settle();
    expect(S.token).toBe('');
    expect(localStorage.getItem('lirrup_token')).toBeNull();
    expect(location.hash).toBe('#/');
    // Exactly one, so the different ways of noticing an ended sign-in must not add up to two
    // sign-outs.
    expect(calls.filter((c) => c.url === '/api/auth/logout')).toHaveLength(1);
  });

  it('a failed request leaves the sign-in and the screen as they were', async () => {
    freshPage({ token: 't' });
    // A rejected fetch says nothing about the sign-in, so the token has to survive it.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    await loadAll();
    expect([S.token, S.screen, S.child]).toEqual(['t', 'home', null]);
  });
});

describe('loadData and refreshStats', () => {
  it('replies without ok give empty forms; each reply draws its screens', async () => {
    // The plan starts out filled, so the null checked below shows that a reply without ok really
    // replaced it.
    freshPage({ token: 't', child: makeChild(), plan: { ok: true }, mats: [] });
    const drawn: string[] = [];
    for (const name of ['home', 'plan', 'stats', 'profile'] as const) hooks.render[name] = () => drawn.push(name);
    // The later key overrides the subscription's entry from answerAll; this reply is expected to
    // be kept even without ok.
    scriptFetch({ ...answerAll(DATA_PATHS, { ok: false }), '/api/subscription': { ok: false, plan_type: 'free' } });
    loadData();
    // loadData is not awaited, so the test waits for the replies and their drawing here.
    await settle();
    expect([S.plan, S.stats, S.monthly, S.yearly, S.mats, S.qs]).toEqual([null, null, null, null, [], []]);
    expect(S.sub).toEqual({ ok: false, plan_type: 'free' });
    // Sorted before comparing, so the test fixes how often each screen is drawn but not in which
    // order.
    expect(drawn.sort()).toEqual(['home', 'home', 'plan', 'profile', 'stats', 'stats', 'stats']);
  });

  it('refreshStats keeps the old values on a reply without ok and replaces them on one with ok', async () => {
    const old = { ok: true, today_sec: 60 };
    freshPage({ token: 't', child: makeChild(), stats: old });
    scriptFetch(answerAll(STATS_PATHS, { ok: false }));
    refreshStats();
    await settle();
    // toBe compares identity: the very same object must still be in place, not an equal copy.
    expect(S.stats).toBe(old);
    // Scripts the same paths anew, this time with ok, so the second refresh has to replace the 60
    // seconds by 120.
    scriptFetch(answerAll(STATS_PATHS, { ok: true, today_sec: 120 }));
    refreshStats();
    await settle();
    expect(S.stats?.today_sec).toBe(120);
  });
});
