/*
 * Checks the worker's offline store against an in-memory Cache Storage and a fake network that
 * records its requests, so both what is kept and what was asked can be read afterwards. setUp
 * gives each test fresh caches, a fresh network and one store over them. Tests of a restarted or
 * newer worker build further stores over the same caches, because only the caches' content passes
 * from one to the next. The first group covers the plan's media and covers, the second the page's
 * own files.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_CACHE, offlineStore, type PlanMessage, SHELL_CACHE, type StoredMessage } from './sw-store.js';

const ORIGIN = 'http://localhost:8080';
/** The player page's files as a build names them. */
const SHELL = ['/player.html', '/assets/settings.js', '/assets/page-head-AB12CD34.js', '/assets/player-EF56GH78.js', '/assets/logo.png'];
/**
 * Plans carry absolute addresses, since keepPlan compares them with `req.url`.
 */
const url = (path: string) => ORIGIN + path;

/** Cache Storage in memory: what the worker keeps, by name and address. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // Strings, URLs and Requests for one file must give the same key: the store puts by string but
  // is also asked by Request.
  const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? new URL(r, ORIGIN).href : r instanceof URL ? r.href : r.url);
  const open = async (name: string) => {
    let entries = stores.get(name);
    if (!entries) stores.set(name, (entries = new Map()));
    const e = entries;
    return {
      // Cloned here and in `put`, because a Response body can be read only once; without it a
      // second match would return a used body.
      match: async (r: RequestInfo | URL) => e.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo | URL, res: Response) => void e.set(keyOf(r), res.clone()),
      keys: async () => [...e.keys()].map((k) => new Request(k)),
      delete: async (r: RequestInfo | URL) => e.delete(keyOf(r)),
    };
  };
  const paths = (name: string) => [...(stores.get(name)?.keys() ?? [])].map((k) => new URL(k).pathname);
  return { caches: { open } as unknown as CacheStorage, paths };
}

/** A network that answers every path with its own name, counting the requests; `down` fails them all. */
function fakeNetwork() {
  const net = { down: false, asked: [] as string[] };
  const fetchFn = (async (input: RequestInfo | URL) => {
    const u = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Noted before the wait and the failure, so requests made while `down` count too.
    net.asked.push(new URL(u).pathname);
    // The 5 ms leave a span in which a fetch is under way, which the shared-download test needs.
    await new Promise((r) => setTimeout(r, 5));
    if (net.down) throw new TypeError('Failed to fetch');
    return new Response(`body of ${new URL(u).pathname}`, { status: 200 });
  }) as typeof fetch;
  return { net, fetchFn };
}

function setUp() {
  const c = fakeCaches();
  const n = fakeNetwork();
  return { ...c, ...n, store: offlineStore(c.caches, n.fetchFn, ORIGIN, SHELL) };
}

const plan = (day: string, files: string[], covers: string[] = []): PlanMessage => ({ type: 'plan', day, files: files.map(url), covers: covers.map(url) });

describe("the worker's store of today's plan", () => {
  it("drops the other day's files, fetches the missing ones once each, and counts as it goes", async () => {
    const { store, paths, net } = setUp();
    await store.keepPlan(plan('2026-12-22', ['/static/a.mp3', '/static/b.mp3'], ['/static/a.png']), () => undefined);
    // Forgets the first day's requests, so that only the second plan's are compared.
    net.asked = [];
    const told: StoredMessage[] = [];
    await store.keepPlan(plan('2026-12-23', ['/static/b.mp3', '/static/c.mp3'], ['/static/c.png']), (m) => told.push(m));
    // The plan's own entry lives among the media and must survive the clearing; b.mp3 is in both
    // plans and stays.
    expect(paths(MEDIA_CACHE).sort()).toEqual(['/player-sw/plan', '/static/b.mp3', '/static/c.mp3', '/static/c.png']);
    expect(net.asked).toEqual(['/static/c.mp3', '/static/c.png']);
    // b.mp3 is already stored, so the count opens at 1/2 and c.mp3 makes it 2/2. The cover is
    // fetched as well but not counted.
    expect(told.map((m) => `${m.day} ${m.n}/${m.m}`)).toEqual(['2026-12-23 1/2', '2026-12-23 2/2']);
  });

  it("a page's download of a file the worker is fetching waits for it: one request, from the store", async () => {
    const { store, net } = setUp();
    const keeping = store.keepPlan(plan('2026-12-23', ['/static/a.mp3']), () => undefined);
    // After 1 ms the worker's fetch has begun but not answered, so mediaFirst finds it running and
    // waits for it.
    await new Promise((r) => setTimeout(r, 1));
    const res = await store.mediaFirst(new Request(url('/static/a.mp3')));
    await keeping;
    expect([await res.text(), net.asked]).toEqual(['body of /static/a.mp3', ['/static/a.mp3']]);
  });

  it('with no network, media come from the store; a file not in the plan is never stored', async () => {
    const { store, paths, net } = setUp();
    await store.keepPlan(plan('2026-12-23', ['/static/a.mp3']), () => undefined);
    await store.mediaFirst(new Request(url('/static/other.mp3')));
    expect(paths(MEDIA_CACHE)).not.toContain('/static/other.mp3');
    net.down = true;
    expect(await (await store.mediaFirst(new Request(url('/static/a.mp3')))).text()).toBe('body of /static/a.mp3');
    await expect(store.mediaFirst(new Request(url('/static/other.mp3')))).rejects.toThrow('Failed to fetch');
  });

  it('a worker started afresh still knows the plan from its store', async () => {
    const { caches, fetchFn, paths } = setUp();
    await offlineStore(caches, fetchFn, ORIGIN, SHELL).keepPlan(plan('2026-12-23', ['/static/a.mp3']), () => undefined);
    // Removes the file but leaves the plan entry. The next store has no plan in memory and must
    // read that entry to know the file is to be kept.
    await (await caches.open(MEDIA_CACHE)).delete(url('/static/a.mp3'));
    await offlineStore(caches, fetchFn, ORIGIN, SHELL).mediaFirst(new Request(url('/static/a.mp3')));
    // mediaFirst does not await its copy, but the fake `put` stores as soon as it is called, so
    // the file is already there.
    expect(paths(MEDIA_CACHE)).toContain('/static/a.mp3');
  });
});

describe("the page's own files", () => {
  it('come from the network first and are kept; offline the kept copy answers, query or not', async () => {
    const { store, net, paths } = setUp();
    const res = await store.networkFirst(new Request(url('/player.html')));
    expect([await res.text(), paths(SHELL_CACHE)]).toEqual(['body of /player.html', ['/player.html']]);
    net.down = true;
    // The key is the path alone, so the copy kept without a query answers this address too.
    expect(await (await store.networkFirst(new Request(url('/player.html?from=lock')))).text()).toBe('body of /player.html');
    await expect(store.networkFirst(new Request(url('/assets/player.js')))).rejects.toThrow('Failed to fetch');
  });

  it('are all stored at installation, one failure keeping the others', async () => {
    const { caches, paths } = setUp();
    const flaky = (async (input: RequestInfo | URL) => {
      const u = String(input instanceof Request ? input.url : input);
      if (u.endsWith('logo.png')) throw new TypeError('Failed to fetch');
      return new Response('x');
    }) as typeof fetch;
    await offlineStore(caches, flaky, ORIGIN, SHELL).installShell();
    // Compared unsorted: the fetches start in SHELL's order and answer at the same pace, so the
    // entries keep it.
    expect(paths(SHELL_CACHE)).toEqual(SHELL.filter((f) => !f.endsWith('logo.png')));
  });

  it('of an earlier build go when a new worker installs', async () => {
    const { caches, fetchFn, paths } = setUp();
    // The page is in both builds and stays; the old script's name is not in SHELL, so the second
    // installation deletes it.
    await offlineStore(caches, fetchFn, ORIGIN, ['/player.html', '/assets/player-OLD00000.js']).installShell();
    await offlineStore(caches, fetchFn, ORIGIN, SHELL).installShell();
    expect(paths(SHELL_CACHE).sort()).toEqual([...SHELL].sort());
  });
});
