// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHILD, clickId, loadPage, signIn, type SentRequest, tick } from '../test/player-page.js';
import { openReports } from './outbox.js';
import type { HeldReport, OutboxStore } from './outbox-store.js';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A store standing in for IndexedDB, holding what the page left there. */
function memoryStore(left: HeldReport[] = []) {
  // Keyed like the real store, so putting a report again under its key replaces it instead of
  // adding a second.
  const kept = new Map(left.map((r) => [r.key, r]));
  const store: OutboxStore = {
    put: (r) => void kept.set(r.key, r),
    remove: (key) => void kept.delete(key),
    all: async () => [...kept.values()],
  };
  return { store, kept };
}

const key = (r: SentRequest) => r.headers['Idempotency-Key'];
const summary = (rs: SentRequest[]) => rs.map((r) => [key(r), r.body?.sec]);

/** A service that is away until `back` is set, and answers with `status` when there. */
function service() {
  // The answers read this object at every request, so a test can bring the network back or change
  // the status while the page is running.
  const net = { back: false, status: 200 };
  const answer = () => {
    // An Error makes the request itself fail, which post() takes as "later"; the replies with ok
    // false below are judged by their status instead.
    if (!net.back) return new Error('offline');
    return net.status === 200 ? { ok: true, listened_minutes: 5 } : { status: net.status, reply: { ok: false, err: 'x' } };
  };
  return { net, answers: { '/api/listen/progress': answer } };
}

describe('reports that cannot be sent', () => {
  it('wait while offline and go once each, oldest first, when the network returns', async () => {
    const { net, answers } = service();
    const { reports } = loadPage({ answers });
    const { store, kept } = memoryStore();
    // Opened before sign-in, so that even the first report is written to this store and not only
    // held in page memory.
    await openReports(store);
    await signIn();
    await tick(30_000);
    const made = [...kept.values()].sort((a, b) => a.made - b.made).map((r) => [r.key, r.body.sec]);
    expect(made.map(([, sec]) => sec)).toEqual([10, 10, 10]);
    net.back = true;
    // The event runs resumeReports, which drops the pending back-off and sends at once instead of
    // when the timer is due.
    window.dispatchEvent(new Event('online'));
    await tick(0);
    // Failed tries of the first report come earlier in the list, so only the last three requests
    // are the successful round.
    expect(summary(reports().slice(-3))).toEqual(made);
    expect(kept.size).toBe(0);
    const sentSoFar = reports().length;
    // Longer than the largest back-off of 60 s, so a retry timer left running would show up as an
    // extra request.
    await tick(65_000);
    // From now on only new reports, each under a key of its own.
    const later = reports().slice(sentSoFar);
    expect(later.map((r) => r.body?.sec)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(new Set(later.map(key)).size).toBe(6);
  });

  it('carry the key and the time heard, and the same body as ever', async () => {
    vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
    const { reports } = loadPage();
    await signIn();
    await tick(10_000);
    const [r] = reports();
    expect(r.body).toEqual({ child_id: CHILD.id, sec: 10, material_id: 1 });
    expect(r.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(r.headers['Heard-At']).toBe(String((Date.parse('2026-12-23T12:00:10.320Z') / 1000) | 0));
  });

  // From 500 up a failure may pass, so the report stays. Below that a refusal is final and the
  // report is forgotten, with 429 the exception in this table.
  it.each([
    { status: 500, kept: true },
    { status: 503, kept: true },
    { status: 429, kept: true },
    { status: 400, kept: false },
    { status: 403, kept: false },
    { status: 422, kept: false },
  ])('an answer with HTTP $status keeps the report: $kept', async ({ status, kept: keeps }) => {
    const { net, answers } = service();
    net.back = true;
    net.status = status;
    loadPage({ answers });
    const { store, kept } = memoryStore();
    await openReports(store);
    await signIn();
    await tick(10_000);
    expect(kept.size).toBe(keeps ? 1 : 0);
  });

  it('retry by themselves, ever more slowly, while the network stays away', async () => {
    const { answers } = service();
    const { reports } = loadPage({ answers });
    await signIn();
    await tick(10_000);
    const first = key(reports()[0]);
    // The tries fall 0, 5, 15 and 35 s after the first failure; the next delay is 40 s, which puts
    // the fifth at 75 s, outside this window. Reports made meanwhile queue behind the timer and
    // send nothing themselves.
    await tick(70_000);
    const tries = reports().filter((r) => key(r) === first).length;
    // 5, 10 and 20 s after each failure in turn: three more tries in 70 s, not one every 10 s.
    expect(tries).toBe(4);
  });

  it('left by an earlier visit go first after sign-in, before the new ones; those too old to be taken are dropped', async () => {
    const old: HeldReport = { key: 'a'.repeat(32), heard_at: 1_800_000_000, made: 1, body: { child_id: CHILD.id, sec: 7, material_id: 2 } };
    const { reports } = loadPage();
    const stale: HeldReport = { ...old, key: 'b'.repeat(32), heard_at: Math.floor(Date.now() / 1000) - 40 * 86_400, made: 0 };
    const { store, kept } = memoryStore([old, stale]);
    await openReports(store);
    expect(reports()).toEqual([]);
    await signIn();
    await tick(10_000);
    expect(summary(reports())).toEqual([
      [old.key, 7],
      [expect.any(String), 10],
    ]);
    expect(reports()[0].headers['Heard-At']).toBe('1800000000');
    expect(kept.size).toBe(0);
  });

  it('still waiting at sign-out go first under its sign-in, then the session ends', async () => {
    const { net, answers } = service();
    net.back = true;
    // The first try meets a 503, so the report is held and its retry set for 5 s later.
    net.status = 503;
    const { sent } = loadPage({ answers });
    const { store, kept } = memoryStore();
    await openReports(store);
    await signIn();
    await tick(10_000);
    net.status = 200;
    // Signed out before the retry is due: the waiting report and the closing one go now.
    await tick(3000);
    clickId('btn-logout');
    await tick(0);
    const tail = sent.filter((r) => r.path === '/api/listen/progress' || r.path === '/api/auth/logout');
    // The 10 s report appears twice, as the failed try and the resend; then comes the closing
    // report with the 3 s heard since. The logout request is last, because ending the session
    // earlier would leave the reports without a valid sign-in.
    expect(tail.map((r) => [r.path, r.body?.sec, r.auth])).toEqual([
      ['/api/listen/progress', 10, 'Bearer tok-1'],
      ['/api/listen/progress', 10, 'Bearer tok-1'],
      ['/api/listen/progress', 3, 'Bearer tok-1'],
      ['/api/auth/logout', undefined, undefined],
    ]);
    // The same key on both tries lets the service recognise the resend and count those seconds
    // once.
    expect(key(tail[0])).toBe(key(tail[1]));
    expect(kept.size).toBe(0);
  });

  it('wait through a sign-out and go with the next sign-in', async () => {
    const { net, answers } = service();
    const { reports } = loadPage({ answers });
    await signIn();
    // Four seconds are too few for a regular report, so the one sent at sign-out is the first and
    // only one.
    await tick(4000);
    clickId('btn-logout');
    const lastKey = key(reports()[0]);
    net.back = true;
    // The network is back but nobody is signed in, so resuming sends nothing and the count below
    // stays at 1.
    window.dispatchEvent(new Event('online'));
    await tick(0);
    expect(reports()).toHaveLength(1);
    await signIn();
    // Two requests under this key: the failed one at sign-out and the one the new sign-in sets
    // off.
    expect(reports().filter((r) => key(r) === lastKey)).toHaveLength(2);
    expect(reports().at(-1)?.auth).toBe('Bearer tok-1');
  });

  it("of one family wait through another family's sign-in and go when their own signs in again", async () => {
    const { net, answers } = service();
    let child = CHILD;
    const me = () => ({ ok: true, user: { nickname: '家长' }, children: [child] });
    const { reports } = loadPage({ answers: { ...answers, '/api/me': me } });
    await signIn();
    await tick(4000);
    clickId('btn-logout');
    await tick(0);
    const waiting = key(reports()[0]);
    net.back = true;
    child = { ...CHILD, id: CHILD.id + 1 };
    await signIn();
    await tick(10_000);
    // The network's return sends no other family's report either.
    window.dispatchEvent(new Event('online'));
    await tick(2000);
    expect(reports().filter((r) => key(r) === waiting)).toHaveLength(1);
    expect(reports().at(-1)?.body?.child_id).toBe(child.id);

    clickId('btn-logout');
    await tick(0);
    child = CHILD;
    await signIn();
    expect(reports().filter((r) => key(r) === waiting)).toHaveLength(2);
  });
});

/** The page's fetch given up when its signal aborts, as a browser's is; wraps the fake service of `loadPage`. */
function abortableFetch() {
  const inner = globalThis.fetch;
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const answer = inner(url, init);
    const signal = init.signal;
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The user aborted a request.', 'AbortError'));
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort);
      answer.then(resolve, reject);
    });
  });
}

/**
 * The network's return, seen from the page: what a try of a listening report meets while the network
 * is away (`away` — 'down': fails at once; 'hang': never answers; 'slow': fails after 3 s) and just
 * after the `online` event (`failsOnReturn`: the first try then fails, as on a network not quite ready).
 */
function unsteadyService() {
  const net = { back: false, away: 'down' as 'down' | 'hang' | 'slow', failsOnReturn: false };
  const progress = (): Promise<Record<string, unknown>> | Record<string, unknown> | Error => {
    if (net.back && net.failsOnReturn) {
      net.failsOnReturn = false;
      return new Error('network changed');
    }
    if (net.back) return { ok: true, listened_minutes: 5 };
    if (net.away === 'down') return new Error('offline');
    if (net.away === 'hang') return new Promise(() => undefined);
    return new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), 3000));
  };
  return { net, answers: { '/api/listen/progress': progress } };
}

describe('held reports when the network returns', () => {
  it.each([
    { case: 'a try from the offline time still hangs', away: 'hang' as const, firstBack: false },
    { case: 'a try from the offline time fails only after the return', away: 'slow' as const, firstBack: false },
    { case: 'the first try after the return fails', away: 'down' as const, firstBack: true },
  ])('go within 2 s of the online event when $case', async ({ away, firstBack }) => {
    const { net, answers } = unsteadyService();
    net.failsOnReturn = firstBack;
    const { reports } = loadPage({ answers });
    abortableFetch();
    const { store, kept } = memoryStore();
    await openReports(store);
    await signIn();
    // Two reports fail at once and wait; the retry due at 25 s meets the network as `away` says.
    await tick(21_000);
    net.away = away;
    await tick(4500);
    const waiting = [...kept.keys()];
    expect(waiting).toHaveLength(2);
    net.back = true;
    window.dispatchEvent(new Event('online'));
    await tick(2000);
    expect(kept.size).toBe(0);
    const acknowledged = reports().filter((r) => waiting.includes(key(r)));
    expect(new Set(acknowledged.map(key))).toEqual(new Set(waiting));
    // Each goes on under the sign-in of its own child.
    expect(acknowledged.every((r) => r.auth === 'Bearer tok-1' && r.body?.child_id === CHILD.id)).toBe(true);
  });

  it('include one whose try still hangs: it goes again at once under its own key, and no more after', async () => {
    const { net, answers } = unsteadyService();
    net.away = 'hang';
    const { reports } = loadPage({ answers });
    abortableFetch();
    const { store, kept } = memoryStore();
    await openReports(store);
    await signIn();
    await tick(10_000);
    // The report of 10 s hangs; given up at the return, it goes again under the same key.
    const [first] = reports();
    net.back = true;
    window.dispatchEvent(new Event('online'));
    await tick(0);
    expect(reports().filter((r) => key(r) === key(first))).toHaveLength(2);
    expect(kept.size).toBe(0);
    await tick(20_000);
    expect(reports().filter((r) => key(r) === key(first))).toHaveLength(2);
  });
});
