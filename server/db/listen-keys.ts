import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import { nowSec } from '../domain/dates.js';
import { E } from '../errors.js';
import type { ListenReport, ListenResult } from './listen.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';

/** The fields that make two reports the same report. */
export const fingerprint = (r: ListenReport): string => JSON.stringify([r.child_id, r.material_id, r.sec]);

const PURGE_EVERY_SEC = 3600;
let lastPurge = 0;

/** Forgets keys past their keeping time; answers how many went. */
export async function purgeListenKeys(db: Db, now = nowSec()): Promise<number> {
  lastPurge = now;
  const res = await db
    .deleteFrom('listen_keys')
    .where('created_at', '<', now - KEY_KEEP_SEC)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Purges once an hour, on the way of a keyed report. */
export async function purgeWhenDue(db: Db, now: number): Promise<void> {
  if (now - lastPurge >= PURGE_EVERY_SEC) await purgeListenKeys(db, now);
}

type KeyOf = { userId: number; key: string };

// The statements of a keyed report, compiled once.
/** Drops the account's key when it was made before a time. */
export const dropKeyBefore = compiledOnce<KeyOf & { before: number }, unknown>((db, p) =>
  db.deleteFrom('listen_keys').where('user_id', '=', p.userId).where('key', '=', p.key).where('created_at', '<', p.before),
);
/** Writes the key first, which takes the write lock, so copies arriving together go one after the other. */
export const claimKey = compiledOnce<KeyOf & { fingerprint: string; createdAt: number }, { key: string }>((db, p) =>
  db
    .insertInto('listen_keys')
    .values({ user_id: p.userId, key: p.key, fingerprint: p.fingerprint, reply: '', created_at: p.createdAt })
    .onConflict((oc) => oc.doNothing())
    .returning('key'),
);
export const seenKey = compiledOnce<KeyOf, { fingerprint: string; reply: string }>((db, p) =>
  db.selectFrom('listen_keys').select(['fingerprint', 'reply']).where('user_id', '=', p.userId).where('key', '=', p.key),
);
export const keepReply = compiledOnce<KeyOf & { reply: string }, unknown>((db, p) =>
  db.updateTable('listen_keys').set({ reply: p.reply }).where('user_id', '=', p.userId).where('key', '=', p.key),
);

/** The answer a key seen before gives: the first one, or a refusal when the key came with another report. */
export function answerOfSeen(seen: { fingerprint: string; reply: string }, report: ListenReport): ListenResult {
  if (seen.fingerprint !== fingerprint(report)) throw E.keyReused();
  return JSON.parse(seen.reply) as ListenResult;
}
