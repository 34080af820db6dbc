import type SQLite from 'better-sqlite3';
import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import type { ReportDays } from '../domain/heard-day.js';
import { storeOf } from './store/dialect.js';
import { type Db, rawSqlite } from './store/index.js';
import { nowSec } from '../domain/dates.js';
import { addSeconds, addSecondsParams, type ListenReport, listenResult, type ListenResult, refusal } from './listen.js';
import { answerOfSeen, claimKey, dropKeyBefore, fingerprint, keepReply, purgeWhenDue, recordReport, seenKey } from './listen-keys.js';
import type { User } from './schema.js';
import { isSqliteBusy } from './store/sqlite.js';

interface Pending {
  user: User;
  report: ListenReport;
  days: ReportDays;
  key: string | undefined;
  resolve: (result: ListenResult) => void;
  reject: (err: unknown) => void;
}

/** What became of one report of a batch: its answer, a refusal to explain, or a refused key. */
type Outcome = { reply: ListenResult } | { stored: false } | { error: unknown };

export type RecordListening = (user: User, report: ListenReport, days: ReportDays, key: string | undefined) => Promise<ListenResult>;

/**
 * Group commit of listening reports: the reports that arrive in one turn of the event loop are
 * written in one BEGIN IMMEDIATE transaction and answered after its commit, so a busy player fleet
 * pays one commit per turn instead of one per report. The statements run one after another inside
 * it, so each report's cap check counts the reports before it, a refused one stores nothing, and a
 * key repeated within the batch finds the first copy's answer. When the batch fails, each report is
 * retried alone and gets its own answer. PostgreSQL stores each report as it comes.
 */
export function listenBatcher(db: Db): RecordListening {
  if (storeOf(db) !== 'sqlite') return (user, report, days, key) => recordReport(db, user, report, days, key);
  let queue: Pending[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    void commitBatch(db, batch);
  };
  return (user, report, days, key) =>
    new Promise<ListenResult>((resolve, reject) => {
      queue.push({ user, report, days, key, resolve, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}

async function commitBatch(db: Db, batch: Pending[]): Promise<void> {
  const outcomes = await writeBatch(db, batch, nowSec()).catch(() => null);
  for (const [i, p] of batch.entries()) {
    const outcome = outcomes?.[i];
    if (!outcome) recordReport(db, p.user, p.report, p.days, p.key).then(p.resolve, p.reject);
    else if ('reply' in outcome) p.resolve(outcome.reply);
    else if ('error' in outcome) p.reject(outcome.error);
    else refusal(db, p.user, p.report, p.days).then(p.reject, p.reject);
  }
}

/** Writes the batch in one transaction and gives each report's outcome in its order; throws when it was rolled back. */
async function writeBatch(db: Db, batch: Pending[], now: number): Promise<Outcome[]> {
  if (batch.some((p) => p.key)) await purgeWhenDue(db, now);
  const raw = rawSqlite(db);
  if (!raw) throw new Error('database is closed');
  const writeAll = () => batch.map((p) => writeOne(db, raw, p, now));
  // A transaction of this process holds the connection: Kysely's transaction waits its turn.
  if (raw.inTransaction) return db.transaction().execute(async () => writeAll());
  try {
    raw.exec('BEGIN IMMEDIATE');
  } catch (error) {
    // Another process holds the write lock: Kysely's transaction waits it out.
    if (isSqliteBusy(error)) return db.transaction().execute(async () => writeAll());
    throw error;
  }
  try {
    const outcomes = writeAll();
    raw.exec('COMMIT');
    return outcomes;
  } catch (error) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw error;
  }
}

/** The steps of recordReport for one report, run at once inside the batch's transaction. */
function writeOne(db: Db, raw: SQLite.Database, { user, report, days, key }: Pending, now: number): Outcome {
  if (key) {
    dropKeyBefore.raw(db, raw, user.id, key, now - KEY_KEEP_SEC);
    const [claimed] = claimKey.raw(db, raw, user.id, key, fingerprint(report), '', now);
    if (!claimed) {
      try {
        return { reply: answerOfSeen(seenKey.raw(db, raw, user.id, key)[0]!, report) };
      } catch (error) {
        return { error };
      }
    }
  }
  const [row] = addSeconds.raw(db, raw, ...addSecondsParams(user, report, days));
  if (!row) {
    // A refused report keeps no key (the one just claimed), as its own rolled-back transaction would.
    if (key) dropKeyBefore.raw(db, raw, user.id, key, now + 1);
    return { stored: false };
  }
  const reply = listenResult(row);
  if (key) keepReply.raw(db, raw, JSON.stringify(reply), user.id, key);
  return { reply };
}
