import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import { nowSec } from '../domain/dates.js';
import { E } from '../errors.js';
import { type ListenReport, listenResult, type ListenResult } from './listen.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';

/** The fields that make two reports the same report. */
export const fingerprint = (r: ListenReport): string => JSON.stringify([r.child_id, r.material_id, r.sec]);

const PURGE_EVERY_SEC = 3600;
/** Keys deleted by one statement: small enough that the reports waiting behind it hardly notice. */
const PURGE_STEP = 2_000;
let lastPurge = 0;

/** Deletes the oldest keys past their keeping time, one step of them; answers how many went. */
async function purgeStep(db: Db, now: number): Promise<number> {
  const res = await db
    .deleteFrom('listen_keys')
    .where('key_hash', 'in', (eb) =>
      eb
        .selectFrom('listen_keys')
        .select('key_hash')
        .where('created_at', '<', now - KEY_KEEP_SEC)
        .orderBy('created_at')
        .limit(PURGE_STEP),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Forgets every key past its keeping time, step by step; answers how many went. */
export async function purgeListenKeys(db: Db, now = nowSec()): Promise<number> {
  let purged = 0;
  for (let step = PURGE_STEP; step === PURGE_STEP; purged += step) step = await purgeStep(db, now);
  lastPurge = now;
  return purged;
}

/** Once an hour, on the way of a keyed report, one step of purging; the next reports take the next steps until none is left. */
export async function purgeWhenDue(db: Db, now: number): Promise<void> {
  if (now - lastPurge >= PURGE_EVERY_SEC && (await purgeStep(db, now)) < PURGE_STEP) lastPurge = now;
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
