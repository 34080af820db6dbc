import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import type { ReportDays } from '../domain/heard-day.js';
import { E } from '../errors.js';
import { compiledOnce, type Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';
import { type ListenReport, type ListenResult, recordListening } from './listen.js';
import type { User } from './schema.js';

/** The fields that make two reports the same report. */
export const fingerprint = (r: ListenReport): string => JSON.stringify([r.child_id, r.material_id, r.sec]);

const PURGE_EVERY_SEC = 3600;
let lastPurge = 0;

/** Forgets keys past their keeping time; answers how many went. */
export async function purgeListenKeys(db: Db, now = nowSec()): Promise<number> {
  lastPurge = now;
  const res = await db.deleteFrom('listen_keys').where('created_at', '<', now - KEY_KEEP_SEC).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Purges once an hour, on the way of a keyed report. */
export async function purgeWhenDue(db: Db, now: number): Promise<void> {
  if (now - lastPurge >= PURGE_EVERY_SEC) await purgeListenKeys(db, now);
}

// The statements of a keyed report, compiled once: the batch of listening reports runs them too.
/** Drops the account's key when it was made before a time. */
export const dropKeyBefore = compiledOnce<[userId: number, key: string, before: number], unknown>((db) =>
  db.deleteFrom('listen_keys').where('user_id', '=', 0).where('key', '=', '').where('created_at', '<', 0),
);
/** Writes the key first, which takes the write lock, so copies arriving together go one after the other. */
export const claimKey = compiledOnce<[userId: number, key: string, fingerprint: string, reply: string, createdAt: number], { key: string }>((db) =>
  db
    .insertInto('listen_keys')
    .values({ user_id: 0, key: '', fingerprint: '', reply: '', created_at: 0 })
    .onConflict((oc) => oc.doNothing())
    .returning('key'),
);
export const seenKey = compiledOnce<[userId: number, key: string], { fingerprint: string; reply: string }>((db) =>
  db.selectFrom('listen_keys').select(['fingerprint', 'reply']).where('user_id', '=', 0).where('key', '=', ''),
);
export const keepReply = compiledOnce<[reply: string, userId: number, key: string], unknown>((db) =>
  db.updateTable('listen_keys').set({ reply: '' }).where('user_id', '=', 0).where('key', '=', ''),
);

/** The answer a key seen before gives: the first one, or a refusal when the key came with another report. */
export function answerOfSeen(seen: { fingerprint: string; reply: string }, report: ListenReport): ListenResult {
  if (seen.fingerprint !== fingerprint(report)) throw E.keyReused();
  return JSON.parse(seen.reply) as ListenResult;
}

/**
 * Adds a report once per key: a repeated key gets the first answer and adds nothing; the same key
 * with another body is refused. The transaction begins by writing the key, which takes the database's
 * write lock, so copies arriving together (from several workers too) are answered one after the other.
 * A refused report rolls its key back, so the key may carry it again once it is valid.
 */
export async function recordReport(db: Db, user: User, report: ListenReport, days: ReportDays, key: string | undefined): Promise<ListenResult> {
  if (!key) return recordListening(db, user, report, days);
  const now = nowSec();
  await purgeWhenDue(db, now);
  return db.transaction().execute(async (trx) => {
    await dropKeyBefore(trx, user.id, key, now - KEY_KEEP_SEC);
    const [claimed] = await claimKey(trx, user.id, key, fingerprint(report), '', now);
    if (!claimed) return answerOfSeen((await seenKey(trx, user.id, key))[0]!, report);
    const reply = await recordListening(trx, user, report, days);
    await keepReply(trx, JSON.stringify(reply), user.id, key);
    return reply;
  });
}
