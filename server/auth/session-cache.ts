import type { SignedIn } from '../db/sessions.js';
import { type Db, watchAccountChanges } from '../db/store/index.js';

/** Signed-in accounts one process keeps: a busy fleet's, without growing without end. */
const ENTRIES_MAX = 100_000;

export interface SessionCache {
  /** The signed-in account of a session hash from memory, or read by `load` and kept when nothing changed meanwhile. */
  read: (tokenHash: string, now: number, load: () => Promise<SignedIn | undefined>) => Promise<SignedIn | undefined>;
  /** Forgets a session at once (its sign-out in this process). */
  forget: (tokenHash: string) => void;
  /** Drops an account's entries, as its notice does. */
  changed: (userId: number) => void;
}

/** A copy, so that a request changing what it was handed changes nothing for the next one. */
const copyOf = (s: SignedIn): SignedIn => ({ user: { ...s.user }, children: s.children.map((c) => ({ ...c })), expiresAt: s.expiresAt });

/**
 * The signed-in accounts of one process, kept while PostgreSQL's notices of changed accounts reach
 * it. A notice drops its account's entries in every process; while the notices are cut nothing is
 * kept, and when they resume everything kept before is dropped, since notices may have been lost.
 * A read that a notice (of any account) overtook is not kept: it may hold what the change replaced.
 */
export function makeSessionCache(): SessionCache & { lost: () => void; listening: () => void } {
  const entries = new Map<string, SignedIn>();
  const byUser = new Map<number, Set<string>>();
  let live = false;
  let notices = 0;
  const forget = (tokenHash: string) => {
    const entry = entries.get(tokenHash);
    if (!entry) return;
    entries.delete(tokenHash);
    byUser.get(entry.user.id)?.delete(tokenHash);
  };
  const keep = (tokenHash: string, signedIn: SignedIn) => {
    if (entries.size >= ENTRIES_MAX) forget(entries.keys().next().value!);
    entries.set(tokenHash, signedIn);
    const hashes = byUser.get(signedIn.user.id) ?? new Set<string>();
    hashes.add(tokenHash);
    byUser.set(signedIn.user.id, hashes);
  };
  const dropAll = () => {
    notices += 1;
    entries.clear();
    byUser.clear();
  };
  return {
    async read(tokenHash, now, load) {
      const kept = live ? entries.get(tokenHash) : undefined;
      if (kept && kept.expiresAt > now) return copyOf(kept);
      if (kept) forget(tokenHash);
      const before = notices;
      const loaded = await load();
      if (loaded && live && notices === before) keep(tokenHash, copyOf(loaded));
      return loaded;
    },
    forget,
    changed(userId) {
      notices += 1;
      for (const tokenHash of byUser.get(userId) ?? []) entries.delete(tokenHash);
      byUser.delete(userId);
    },
    lost() {
      live = false;
      dropAll();
    },
    listening() {
      dropAll();
      live = true;
    },
  };
}

const caches = new WeakMap<Db, SessionCache>();

/** The store's session cache, when one is kept (PostgreSQL). */
export const sessionCacheOf = (db: Db): SessionCache | undefined => caches.get(db);

/** Keeps signed-in accounts in memory on PostgreSQL, where each read costs a round trip; answers how to stop. Nothing on SQLite. */
export function keepSignedInAccounts(db: Db): () => Promise<void> {
  const cache = makeSessionCache();
  const stop = watchAccountChanges(db, cache);
  if (!stop) return async () => undefined;
  caches.set(db, cache);
  return async () => {
    caches.delete(db);
    await stop();
  };
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A request that may have written drops its account's entries before its answer leaves, so that the
 * next request, here too, reads what it wrote: the notice of its commit arrives a moment later.
 */
export function dropAfterWrite(db: Db, method: string, userId: number | undefined): void {
  if (userId !== undefined && !READS.has(method)) sessionCacheOf(db)?.changed(userId);
}
