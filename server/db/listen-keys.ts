import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import { nowSec } from '../domain/dates.js';
import { E } from '../errors.js';
import { type ListenReport, listenResult, type ListenResult } from './listen.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';

/** The fields that make two reports the same report. */
export const fingerprint = (r: ListenReport): string => JSON.stringify([r.child_id, r.material_id, r.sec]);

const PURGE_EVERY_SEC = 3600;
/** Keys one step of a purge reads, in key order: small enough that the reports waiting behind it hardly notice. */
const PURGE_STEP = 2_000;

/**
 * Each store's purge: when the last one ended, and how far the one under way has got. The table is
 * clustered on its keys and has no index by age (a second index would double the writes of every
 * report), so a purge walks the keys in order, a step at a time, and deletes the old ones it passes.
 */
const purges = new WeakMap<Db, { endedAt: number; sweptTo: Buffer | null }>();
const purgeOf = (db: Db) => purges.get(db) ?? purges.set(db, { endedAt: 0, sweptTo: null }).get(db)!;

/** Deletes the keys past their keeping time among the next step's keys; answers where the step ended, null at the end of the table. */
async function purgeStep(db: Db, now: number, after: Buffer): Promise<{ sweptTo: Buffer | null; purged: number }> {
  const [last] = await db
    .selectFrom('listen_keys')
    .select('key_hash')
    .where('key_hash', '>', after)
    .orderBy('key_hash')
    .limit(1)
    .offset(PURGE_STEP - 1)
    .execute();
  const res = await db
    .deleteFrom('listen_keys')
    .where('key_hash', '>', after)
    .$if(last !== undefined, (q) => q.where('key_hash', '<=', last!.key_hash))
    .where('created_at', '<', now - KEY_KEEP_SEC)
    .executeTakeFirst();
  return { sweptTo: last ? Buffer.from(last.key_hash) : null, purged: Number(res.numDeletedRows) };
}

/** Forgets every key past its keeping time, step by step; answers how many went. */
export async function purgeListenKeys(db: Db, now = nowSec()): Promise<number> {
  let purged = 0;
  for (let at: Buffer | null = Buffer.alloc(0); at;) {
    const step = await purgeStep(db, now, at);
    purged += step.purged;
    at = step.sweptTo;
  }
  purgeOf(db).endedAt = now;
  return purged;
}

/** Once an hour a purge starts; each keyed batch on its way takes its next step until it has passed every key. */
export async function purgeWhenDue(db: Db, now: number): Promise<void> {
  const purge = purgeOf(db);
  if (purge.sweptTo === null) {
    if (now - purge.endedAt < PURGE_EVERY_SEC) return;
    purge.sweptTo = Buffer.alloc(0);
  }
  const { sweptTo } = await purgeStep(db, now, purge.sweptTo);
  purge.sweptTo = sweptTo;
  if (!sweptTo) purge.endedAt = now;
}

type KeyOf = { keyHash: Buffer };

// The statements of a keyed report, compiled once.
/** Drops the key when it was made before a time. */
export const dropKeyBefore = compiledOnce<KeyOf & { before: number }, unknown>((db, p) =>
  db.deleteFrom('listen_keys').where('key_hash', '=', p.keyHash).where('created_at', '<', p.before),
);
/**
 * Writes the key first, which takes the write lock, so copies arriving together go one after the
 * other. A key past its keeping time is taken over as if new, in the same statement.
 */
export const claimKey = compiledOnce<KeyOf & { fingerprint: string; createdAt: number; before: number }, { key_hash: Buffer }>((db, p) =>
  db
    .insertInto('listen_keys')
    .values({ key_hash: p.keyHash, fingerprint: p.fingerprint, created_at: p.createdAt })
    .onConflict((oc) =>
      oc
        .column('key_hash')
        .doUpdateSet({ fingerprint: p.fingerprint, today_sec: null, created_at: p.createdAt })
        .where('listen_keys.created_at', '<', p.before),
    )
    .returning('key_hash'),
);
export const seenKey = compiledOnce<KeyOf, { fingerprint: string; today_sec: number | null }>((db, p) =>
  db.selectFrom('listen_keys').select(['fingerprint', 'today_sec']).where('key_hash', '=', p.keyHash),
);
export const keepReply = compiledOnce<KeyOf & { todaySec: number }, unknown>((db, p) =>
  db.updateTable('listen_keys').set({ today_sec: p.todaySec }).where('key_hash', '=', p.keyHash),
);

/** The answer a key seen before gives: the first one, or a refusal when the key came with another report. */
export function answerOfSeen(seen: { fingerprint: string; today_sec: number | null }, report: ListenReport): ListenResult {
  if (seen.fingerprint !== fingerprint(report)) throw E.keyReused();
  return listenResult({ today_sec: Number(seen.today_sec) });
}
