import type SQLite from 'better-sqlite3';
import { storeOf } from './dialect.js';
import { type Db, rawSqlite } from './index.js';
import { addSeconds, addSecondsParams, type ListenDay, type ListenReport, listenResult, type ListenResult, recordListening } from './listen.js';
import type { User } from './schema.js';
import { isSqliteBusy } from './sqlite.js';

interface Pending {
  user: User;
  report: ListenReport;
  when: ListenDay;
  resolve: (result: ListenResult) => void;
  reject: (err: unknown) => void;
}

type Row = { today_sec: number } | undefined;

export type RecordListening = (user: User, report: ListenReport, when: ListenDay) => Promise<ListenResult>;

/**
 * Group commit of listening reports: the reports that arrive in one turn of the event loop are
 * written in one BEGIN IMMEDIATE transaction and answered after its commit, so a busy player fleet
 * pays one commit per turn instead of one per report. The statements run one after another inside
 * it, so each report's cap check counts the reports before it, and a refused one stores nothing.
 * When the batch fails, each report is retried alone and gets its own answer. PostgreSQL stores each
 * report through Kysely as it comes.
 */
export function listenBatcher(db: Db): RecordListening {
  if (storeOf(db) !== 'sqlite') return (user, report, when) => recordListening(db, user, report, when);
  let queue: Pending[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    void commitBatch(db, batch);
  };
  return (user, report, when) =>
    new Promise<ListenResult>((resolve, reject) => {
      queue.push({ user, report, when, resolve, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}

async function commitBatch(db: Db, batch: Pending[]): Promise<void> {
  const raw = rawSqlite(db);
  const rows = raw ? await writeBatch(db, raw, batch).catch(() => null) : null;
  for (const [i, p] of batch.entries()) {
    const stored = rows ? listenResult(db, p.user, p.report, rows[i]) : recordListening(db, p.user, p.report, p.when);
    stored.then(p.resolve, p.reject);
  }
}

/** Writes the batch in one transaction and gives the new day totals in its order; throws when it was rolled back. */
async function writeBatch(db: Db, raw: SQLite.Database, batch: Pending[]): Promise<Row[]> {
  const writeAll = () => batch.map((p) => addSeconds.raw(db, raw, ...addSecondsParams(p.user, p.report, p.when))[0]);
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
    const rows = writeAll();
    raw.exec('COMMIT');
    return rows;
  } catch (error) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw error;
  }
}
