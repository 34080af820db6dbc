// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, apiBase, setApiBase } from './api.js';
import { S } from './state.js';
import { freshPage, scriptFetch, settle } from '../../test/parent-page.js';

// The service base is a variable of the api module and outlives a test, so it is set back to empty
// here; otherwise the base set by the prefix test would stay in force for later requests.
beforeEach(() => {
  freshPage();
  setApiBase('');
});
// Fake timers left on would stall any later test that waits on a real timer, and a stubbed fetch
// would answer for the wrong test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('apiBase', () => {
  // Slashes are stripped before the "/api" suffix, so `/api//` first becomes `/api` and then
  // nothing. In the other order the suffix would not be at the end and would stay.
  it.each([
    { input: null, expected: '' },
    { input: 'https://svc.example.com', expected: 'https://svc.example.com' },
    { input: 'https://svc.example.com/', expected: 'https://svc.example.com' },
    { input: 'https://svc.example.com/api', expected: 'https://svc.example.com' },
    { input: 'https://svc.example.com/api/', expected: 'https://svc.example.com' },
    { input: 'http://10.0.0.2:8080///', expected: 'http://10.0.0.2:8080' },
    { input: 'http://10.0.0.2:8080/api//', expected: 'http://10.0.0.2:8080' },
  ])('$input → "$expected"', ({ input, expected }) => expect(apiBase(input)).toBe(expected));

  it('prefixes every path', async () => {
    const calls = scriptFetch({ 'https://svc.example.com/api/me': { ok: true } });
    setApiBase('https://svc.example.com');
    await api('/api/me?x=1');
    expect(calls[0].url).toBe('https://svc.example.com/api/me?x=1');
  });
});

describe('request', () => {
  it('sends Authorization only with a token and a body only when given', async () => {
    const calls = scriptFetch({ '/api/me': { ok: true }, '/api/user/profile': { ok: true } });
    await api('/api/me');
    S.token = 'tok1';
    await api('/api/user/profile', { method: 'PUT', body: { nickname: '妈妈' } });
    expect(calls[0]).toMatchObject({ method: 'GET', body: undefined });
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1]).toMatchObject({ method: 'PUT', body: '{"nickname":"妈妈"}' });
    expect(calls[1].headers.Authorization).toBe('Bearer tok1');
  });

  // The three rows take different paths: the first record passes through untouched because only
  // code 401 makes a reply fail, the HTML makes `res.json()` throw, and `null` parses but is then
  // turned into an empty record.
  it.each([
    { name: 'an error status with a JSON body', reply: { ok: false, err: '昵称应为 1–32 个字符' }, expected: { ok: false, err: '昵称应为 1–32 个字符' } },
    { name: 'a reply that is not JSON', reply: '<html>502 Bad Gateway</html>', expected: {} },
    { name: 'JSON that is no record', reply: 'null', expected: {} },
  ])('completes with $name', async ({ reply, expected }) => {
    scriptFetch({ '/api/x': reply });
    await expect(api('/api/x')).resolves.toEqual(expected);
  });

  it('aborts at 8 s and the late reply is not delivered', async () => {
    vi.useFakeTimers();
    let late = false;
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((resolve, reject) => {
          // The abort signal must reject this promise, as real fetch does. `api` does not race its
          // own timer, so without this line it would wait for the reply at 9000 ms.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          setTimeout(() => {
            late = true;
            resolve({ json: async () => ({ ok: true }) });
          }, 9000);
        }),
    );
    let outcome = 'pending';
    api('/api/plan/today').then(
      () => (outcome = 'delivered'),
      () => (outcome = 'failed'),
    );
    // The default limit is 8000 ms: still pending at 7999, failed one millisecond later. The last
    // advance reaches 10000, past the reply at 9000, which a promise already rejected ignores.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(late).toBe(true);
  });

  it('a 401 record fails whatever its ok and signs out once for several requests', async () => {
    S.token = 'old';
    localStorage.setItem('lirrup_token', 'old');
    const calls = scriptFetch({
      '/api/auth/logout': { ok: true },
      '/api/stats/overview': { ok: true, code: 401 },
      '/api/stats/monthly': { ok: true, code: 401 },
      '/api/stats/yearly': { ok: true, code: 401 },
    });
    // All three requests are sent before any reply arrives, so each one gets its own 401 and calls
    // the expiry handler. The single logout request therefore depends on the handler, not on
    // `api`.
    const results = await Promise.allSettled([api('/api/stats/overview'), api('/api/stats/monthly'), api('/api/stats/yearly')]);
    await settle();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason.message).toBe('登录已过期');
    const logouts = calls.filter((c) => c.url === '/api/auth/logout');
    expect(logouts).toHaveLength(1);
    // The token is cleared by the end, yet the logout body still carries the old one, so it has to
    // be read before the clearing.
    expect(JSON.parse(logouts[0].body!)).toEqual({ token: 'old' });
    expect(S.token).toBe('');
    expect(localStorage.getItem('lirrup_token')).toBeNull();
    expect(location.hash).toBe('#/');
  });

  // `api` lets the fetch error through unchanged and shows nothing itself, which leaves the choice
  // of a message to the caller.
  it('fails on a network failure without a toast', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api('/api/me')).rejects.toThrow('Failed to fetch');
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });
});
