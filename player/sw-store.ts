/** The player's offline store, as its service worker runs it; given the caches and fetch, so it can be tested. */

/** The page to the worker: today's plan, whose media and covers are kept. */
export interface PlanMessage {
  type: 'plan';
  day: string;
  files: string[];
  covers: string[];
}

/** The worker to the page: how many of the plan's media files are stored. */
export interface StoredMessage {
  type: 'stored';
  day: string;
  n: number;
  m: number;
}

export const SHELL_CACHE = 'player-shell';
export const MEDIA_CACHE = 'player-media';
/** The plan itself, kept in the media store so a restarted worker still knows what to keep. */
const PLAN_ENTRY = '/player-sw/plan';

const SHELL_WAIT_MS = 5000;

/** `shellFiles`: the page and what it loads first (paths), asked of the network first every time. */
export function offlineStore(caches: CacheStorage, fetchFn: typeof fetch, origin: string, shellFiles: readonly string[]) {
  const running = new Map<string, Promise<void>>();
  let wanted: Set<string> | null = null;
  const abs = (path: string) => new URL(path, origin).href;

  async function plan(): Promise<PlanMessage | null> {
    const res = await (await caches.open(MEDIA_CACHE)).match(abs(PLAN_ENTRY));
    return res ? ((await res.json()) as PlanMessage) : null;
  }

  async function wantedFiles(): Promise<Set<string>> {
    if (!wanted) {
      const p = await plan();
      wanted = new Set(p ? [...p.files, ...p.covers] : []);
    }
    return wanted;
  }

  /** Fetches a file into the media store once, however many ask for it at the same time. */
  function store(url: string): Promise<void> {
    let job = running.get(url);
    if (!job) {
      job = (async () => {
        try {
          const res = await fetchFn(url);
          if (res.status === 200) await (await caches.open(MEDIA_CACHE)).put(url, res);
        } catch {
          // Offline or the store full: the file stays on the network.
        }
      })().finally(() => running.delete(url));
      running.set(url, job);
    }
    return job;
  }

  async function counted(p: PlanMessage): Promise<StoredMessage> {
    const media = await caches.open(MEDIA_CACHE);
    const found = await Promise.all(p.files.map((f) => media.match(f)));
    return { type: 'stored', day: p.day, n: found.filter(Boolean).length, m: p.files.length };
  }

  /** Keeps exactly today's plan: other days' files go, missing ones are fetched one after another. */
  async function keepPlan(p: PlanMessage, tell: (m: StoredMessage) => void): Promise<void> {
    const media = await caches.open(MEDIA_CACHE);
    wanted = new Set([...p.files, ...p.covers]);
    await media.put(abs(PLAN_ENTRY), new Response(JSON.stringify(p), { headers: { 'Content-Type': 'application/json' } }));
    for (const req of await media.keys()) {
      if (req.url !== abs(PLAN_ENTRY) && !wanted.has(req.url)) await media.delete(req);
    }
    tell(await counted(p));
    for (const url of p.files) {
      if (await media.match(url)) continue;
      await store(url);
      tell(await counted(p));
    }
    for (const url of p.covers) if (!(await media.match(url))) await store(url);
  }

  /** Media and covers: from the store when there, else from the network, kept when the plan lists them. */
  async function mediaFirst(req: Request): Promise<Response> {
    const media = await caches.open(MEDIA_CACHE);
    const hit = await media.match(req.url);
    if (hit) return hit;
    const job = running.get(req.url);
    if (job) {
      await job;
      return (await media.match(req.url)) ?? fetchFn(req);
    }
    const res = await fetchFn(req);
    // The page gets the file as it arrives (its progress shows); a copy goes into the store meanwhile.
    if (res.status === 200 && (await wantedFiles()).has(req.url)) {
      const copy = media
        .put(req.url, res.clone())
        .catch(() => undefined)
        .finally(() => running.delete(req.url));
      running.set(req.url, copy);
    }
    return res;
  }

  /** The page, its script and style: the network first, so a new version shows at once; the store when offline. */
  async function networkFirst(req: Request): Promise<Response> {
    const shell = await caches.open(SHELL_CACHE);
    const key = abs(new URL(req.url).pathname);
    const fresh = fetchFn(req).then(async (res) => {
      if (res.status === 200) await shell.put(key, res.clone());
      return res;
    });
    try {
      return await withTimeout(fresh, SHELL_WAIT_MS);
    } catch {
      fresh.catch(() => undefined);
      return (await shell.match(key)) ?? fresh;
    }
  }

  /**
   * Stores the page's files at installation, each on its own so one failure keeps the others; the
   * files of an earlier build (other hashed names) go.
   */
  async function installShell(): Promise<void> {
    const shell = await caches.open(SHELL_CACHE);
    const current = new Set(shellFiles.map(abs));
    for (const req of await shell.keys()) if (!current.has(req.url)) await shell.delete(req);
    await Promise.all(
      shellFiles.map(async (f) => {
        try {
          const res = await fetchFn(abs(f), { cache: 'no-store' });
          if (res.status === 200) await shell.put(abs(f), res);
        } catch {
          // Stored on its first visit instead.
        }
      }),
    );
  }

  return { keepPlan, mediaFirst, networkFirst, installShell };
}

/** A slow network counts as none once the page would otherwise stay blank for long. */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
