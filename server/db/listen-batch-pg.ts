import { sql } from 'kysely';
import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import { type ListenDay, type ListenReport, listenResult } from './listen.js';
import { listenKeyHash } from './listen-key-hash.js';
import { answerOfSeen, fingerprint } from './listen-keys.js';
import type { Outcome } from './listen-steps.js';
import type { User } from './schema.js';
import type { Db } from './store/index.js';

export interface BatchReport {
  user: User;
  report: ListenReport;
  days: ListenDay;
  key: string | undefined;
}

/** What the database made of one report of the batch, in the batch's order. */
interface BatchRow {
  o_at: number;
  o_outcome: 'added' | 'refused' | 'seen';
  o_today_sec: number | null;
  o_fingerprint: string | null;
}

function outcomeOf(row: BatchRow, report: ListenReport): Outcome {
  if (row.o_outcome === 'refused') return { stored: false };
  if (row.o_outcome === 'added') return { reply: listenResult({ today_sec: Number(row.o_today_sec) }) };
  try {
    return { reply: answerOfSeen({ fingerprint: row.o_fingerprint!, today_sec: row.o_today_sec }, report), repeated: true };
  } catch (error) {
    return { error };
  }
}

/**
 * Writes a batch of reports on PostgreSQL in one call of the store's batch function: one round trip
 * and one transaction, in which the days are locked in the order given and each report takes a
 * single report's steps in the batch's order, so each report's cap counts the ones before it and a
 * key repeated within the batch finds its first copy's answer.
 */
export async function writeBatchOnPostgres(db: Db, batch: BatchReport[], dayLocks: string[], now: number): Promise<Outcome[]> {
  const column = <T>(of: (p: BatchReport) => T) => batch.map(of);
  const { rows } = await sql<BatchRow>`select * from listen_report_batch(
      cast(${column((p) => p.user.id)} as integer[]), cast(${column((p) => p.report.child_id)} as integer[]),
      cast(${column((p) => p.report.material_id)} as integer[]), cast(${column((p) => p.report.sec)} as integer[]),
      cast(${column((p) => p.days.day)} as text[]), cast(${column((p) => p.days.today)} as text[]),
      cast(${column((p) => p.days.capSec)} as integer[]), cast(${column((p) => p.days.endSec)} as bigint[]),
      cast(${column((p) => (p.key === undefined ? null : listenKeyHash(p.user.id, p.key)))} as bytea[]),
      cast(${column((p) => fingerprint(p.report))} as text[]), cast(${dayLocks} as text[]),
      cast(${now} as bigint), cast(${now - KEY_KEEP_SEC} as bigint))`.execute(db);
  const outcomes: Outcome[] = [];
  for (const row of rows) outcomes[row.o_at - 1] = outcomeOf(row, batch[row.o_at - 1]!.report);
  return outcomes;
}
