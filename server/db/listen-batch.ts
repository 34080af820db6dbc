import type SQLite from 'better-sqlite3';
import { nowSec } from '../domain/dates.js';
import { type ListenDay, type ListenReport, type ListenResult, refusal } from './listen.js';
import { type BatchReport, writeBatchOnPostgres } from './listen-batch-pg.js';
import { purgeWhenDue } from './listen-keys.js';
import { type Outcome, reportSteps, runOnFile, runOnKysely } from './listen-steps.js';
import type { User } from './schema.js';
import { storeOf } from './store/dialect.js';
import { type Db, rawSqlite } from './store/index.js';
import { lockKey } from './store/portable.js';
import { isSqliteBusy } from './store/sqlite.js';

interface Pending extends BatchReport {
  resolve: (result: ListenResult) => void;
  reject: (err: unknown) => void;
}

export type RecordListening = (user: User, report: ListenReport, days: ListenDay, key: string | undefined) => Promise<ListenResult>;

/** The lock of a child's day: its reports take their turns, since each one's cap counts the others. */
const dayLock = (report: ListenReport, days: ListenDay): string => `listen:${report.child_id}:${days.day}`;

/** Who counts the batches and what became of each report; the store itself keeps no tally. */
export interface ListenWatch {
  batch: (size: number) => void;
  outcome: (outcome: ListenOutcome) => void;
}

/** A duplicate is a report whose key brought its first answer again. */
export type ListenOutcome = 'accepted' | 'refused' | 'duplicate';

const UNWATCHED: ListenWatch = { batch: () => undefined, outcome: () => undefined };

/** The answer to a report from what became of it; a report the statement refused is explained by a second read. */
async function settle(db: Db, p: Omit<Pending, 'resolve' | 'reject'>, outcome: Outcome, watch: ListenWatch): Promise<ListenResult> {
  watch.outcome('reply' in outcome ? (outcome.repeated ? 'duplicate' : 'accepted') : 'refused');
  if ('reply' in outcome) return outcome.reply;
  if ('error' in outcome) throw outcome.error;
  throw await refusal(db, p.user, p.report, p.days);
}

/**
 * Stores one report through Kysely, in a transaction of its own: PostgreSQL's way, and SQLite's for
 * a report of a batch that failed. The cap counts the day's other rows, so reports of one child's day
 * take their turns; a key is written first, which takes the write lock, so copies arriving together
 * (from several workers too) are answered one after the other.
 */
async function recordReport(db: Db, user: User, report: ListenReport, days: ListenDay, key: string | undefined, watch: ListenWatch): Promise<ListenResult> {
  const now = nowSec();
  if (key) await purgeWhenDue(db, now);
  const outcome = await db.transaction().execute(async (trx) => {
    await lockKey(trx, dayLock(report, days));
    return runOnKysely(trx, reportSteps(user, report, days, key, now));
  });
  return settle(db, { user, report, days, key }, outcome, watch);
}

/** Reports one batch may hold: a turn of a busy fleet, without one transaction growing without end. */
const BATCH_MAX = 200;
/**
 * Batches one PostgreSQL process writes at once. The reports that arrive meanwhile wait for the next
 * batch, so under load the batches grow instead of the transactions multiplying: the database pays
 * its round trip and commit per batch, not per report. Four kept one process's database work going
 * while earlier batches committed (two or one gave fewer reports a second at every process count).
 * SQLite writes a batch within its turn.
 */
const POSTGRES_WRITING_MAX = 4;
/**
 * Group commit of listening reports: the reports that arrive in one turn of the event loop (or,
 * on PostgreSQL, while the batches before them are written) are written in one transaction and
 * answered after its commit, so a busy player fleet pays one commit per batch instead of one per
 * report (on SQLite in BEGIN IMMEDIATE on the file, on PostgreSQL in one call of a function of its own).
 * Each report's cap check counts the reports before it, a refused one stores nothing, and a key
 * repeated within the batch finds the first copy's answer. When the batch fails, each report is
 * retried alone and gets its own answer.
 */
export function listenBatcher(db: Db, watch: ListenWatch = UNWATCHED): RecordListening {
  const onFile = storeOf(db) === 'sqlite';
  const write = onFile ? writeOnFile : writeOnPostgres;
  const writingMax = onFile ? Infinity : POSTGRES_WRITING_MAX;
  let queue: Pending[] = [];
  let writing = 0;
  const flush = () => {
    if (queue.length === 0 || writing >= writingMax) return;
    const batch = queue.slice(0, BATCH_MAX);
    queue = queue.slice(BATCH_MAX);
    writing += 1;
    void commitBatch(db, batch, write, watch).finally(() => {
      writing -= 1;
      flush();
    });
  };
  return (user, report, days, key) =>
    unanswered(
      db,
      new Promise<ListenResult>((resolve, reject) => {
        queue.push({ user, report, days, key, resolve, reject });
        if (queue.length === 1) setImmediate(flush);
        else if (queue.length >= BATCH_MAX) flush();
      }),
    );
}

/** Reports of each store not answered yet, queued or being written: the store is closed only after them. */
const unansweredOf = new WeakMap<Db, Set<Promise<ListenResult>>>();

function unanswered(db: Db, answer: Promise<ListenResult>): Promise<ListenResult> {
  let reports = unansweredOf.get(db);
  if (!reports) unansweredOf.set(db, (reports = new Set()));
  reports.add(answer);
  const answered = () => reports.delete(answer);
  answer.then(answered, answered);
  return answer;
}

/** How many of the store's listening reports wait for their answer. */
export const unansweredReports = (db: Db): number => unansweredOf.get(db)?.size ?? 0;

/** Resolves once every listening report of the store has its answer, those that arrive meanwhile too. */
export async function reportsAnswered(db: Db): Promise<void> {
  const reports = unansweredOf.get(db);
  while (reports && reports.size > 0) await Promise.allSettled([...reports]);
}

type WriteBatch = (db: Db, batch: Pending[], now: number) => Promise<Outcome[]>;

async function commitBatch(db: Db, batch: Pending[], write: WriteBatch, watch: ListenWatch): Promise<void> {
  if (batch.length === 0) return;
  watch.batch(batch.length);
  const now = nowSec();
  const outcomes = await (batch.some((p) => p.key) ? purgeWhenDue(db, now) : Promise.resolve()).then(() => write(db, batch, now)).catch(() => null);
  for (const [i, p] of batch.entries()) {
    const outcome = outcomes?.[i];
    const answer = outcome ? settle(db, p, outcome, watch) : recordReport(db, p.user, p.report, p.days, p.key, watch);
    answer.then(p.resolve, p.reject);
  }
}

/** Writes the batch on PostgreSQL in one call: its days locked in one order, so batches sharing a day queue instead of deadlocking. */
function writeOnPostgres(db: Db, batch: Pending[], now: number): Promise<Outcome[]> {
  const locks = [...new Set(batch.map((p) => dayLock(p.report, p.days)))].sort();
  return writeBatchOnPostgres(db, batch, locks, now);
}

/** Writes the batch in one transaction on the SQLite file and gives each report's outcome in its order; throws when it was rolled back. */
async function writeOnFile(db: Db, batch: Pending[], now: number): Promise<Outcome[]> {
  const raw = rawSqlite(db);
  if (!raw) throw new Error('database is closed');
  const writeAll = (file: SQLite.Database) => batch.map((p) => runOnFile(db, file, reportSteps(p.user, p.report, p.days, p.key, now)));
  // A transaction of this process holds the connection: Kysely's transaction waits its turn.
  if (raw.inTransaction) return db.transaction().execute(async () => writeAll(raw));
  try {
    raw.exec('BEGIN IMMEDIATE');
  } catch (error) {
    // Another process holds the write lock: Kysely's transaction waits it out.
    if (isSqliteBusy(error)) return db.transaction().execute(async () => writeAll(raw));
    throw error;
  }
  try {
    const outcomes = writeAll(raw);
    raw.exec('COMMIT');
    return outcomes;
  } catch (error) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw error;
  }
}
