import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import type { ReportDays } from '../domain/heard-day.js';
import { E } from '../errors.js';
import { type Db, nowSec } from './index.js';
import { type ListenReport, recordListening } from './listen.js';
import type { User } from './schema.js';

type ListenReply = Awaited<ReturnType<typeof recordListening>>;

/** The fields that make two reports the same report. */
const fingerprint = (r: ListenReport): string => JSON.stringify([r.child_id, r.material_id, r.sec]);

const PURGE_EVERY_SEC = 3600;
let lastPurge = 0;

/** Forgets keys older than two days; answers how many went. */
export async function purgeListenKeys(db: Db, now = nowSec()): Promise<number> {
  lastPurge = now;
  const res = await db.deleteFrom('listen_keys').where('created_at', '<', now - KEY_KEEP_SEC).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/**
 * Adds a report once per key: a repeated key gets the first answer and adds nothing; the same key
 * with another body is refused. The transaction begins by writing the key, which takes the database's
 * write lock, so copies arriving together (from several workers too) are answered one after the other.
 */
export async function recordReport(db: Db, user: User, report: ListenReport, days: ReportDays, key: string | undefined): Promise<ListenReply> {
  if (!key) return recordListening(db, user, report, days.day, days.capSec, days.today);
  const now = nowSec();
  if (now - lastPurge >= PURGE_EVERY_SEC) await purgeListenKeys(db, now);
  const print = fingerprint(report);
  return db.transaction().execute(async (trx) => {
    const mine = trx.deleteFrom('listen_keys').where('user_id', '=', user.id).where('key', '=', key);
    await mine.where('created_at', '<', now - KEY_KEEP_SEC).execute();
    const claimed = await trx
      .insertInto('listen_keys')
      .values({ user_id: user.id, key, fingerprint: print, reply: '', created_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) {
      const seen = await trx
        .selectFrom('listen_keys')
        .select(['fingerprint', 'reply'])
        .where('user_id', '=', user.id)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (seen.fingerprint !== print) throw E.keyReused();
      return JSON.parse(seen.reply) as ListenReply;
    }
    const reply = await recordListening(trx, user, report, days.day, days.capSec, days.today);
    await trx.updateTable('listen_keys').set({ reply: JSON.stringify(reply) }).where('user_id', '=', user.id).where('key', '=', key).execute();
    return reply;
  });
}
