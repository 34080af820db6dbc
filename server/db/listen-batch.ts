import type SQLite from 'better-sqlite3';
import { type Db, rawSqlite } from './index.js';
import { addSeconds, addSecondsParams, type ListenReport, listenResult, type ListenResult, recordListening } from './listen.js';
import type { User } from './schema.js';

interface Pending {
  user: User;
  report: ListenReport;
  day: string;
  resolve: (result: ListenResult) => void;
  reject: (err: unknown) => void;
}

export type RecordListening = (user: User, report: ListenReport, day: string) => Promise<ListenResult>;

/**
 * Group commit of listening reports: the reports that arrive in one turn of the event loop are
 * written in one BEGIN IMMEDIATE transaction and answered after its commit, so a busy player fleet
 * pays one commit per turn instead of one per report. When the batch fails, each report is retried
 * alone and gets its own answer. Databases other than the embedded one store each report through
 * Kysely as it comes.
 */
export function listenBatcher(db: Db): RecordListening {
  const raw = rawSqlite(db);
  if (!raw) return (user, report, day) => recordListening(db, user, report, day);
  let queue: Pending[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    void commitBatch(db, raw, batch);
  };
  return (user, report, day) =>
    new Promise<ListenResult>((resolve, reject) => {
      queue.push({ user, report, day, resolve, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}

async function commitBatch(db: Db, raw: SQLite.Database, batch: Pending[]): Promise<void> {
  // A Kysely transaction holding the connection finishes first; once it is ours, nothing else runs.
  const rows = raw.inTransaction ? await db.connection().execute(async () => writeAll(db, raw, batch)) : writeAll(db, raw, batch);
  for (const [i, p] of batch.entries()) {
    const stored = rows ? listenResult(db, p.user, p.report, rows[i]) : recordListening(db, p.user, p.report, p.day);
    stored.then(p.resolve, p.reject);
  }
}

/** The new day totals in the batch's order, or null when the batch was rolled back. */
function writeAll(db: Db, raw: SQLite.Database, batch: Pending[]): ({ today_sec: number } | undefined)[] | null {
  try {
    raw.exec('BEGIN IMMEDIATE');
    const rows = batch.map((p) => addSeconds.raw(db, raw, ...addSecondsParams(p.user, p.report, p.day))[0]);
    raw.exec('COMMIT');
    return rows;
  } catch {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    return null;
  }
}
