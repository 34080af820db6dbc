import { type Insertable, sql, type Transaction } from 'kysely';
import { type Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';
import { forUpdate } from './store/portable.js';
import type { Database, Evaluation, EvaluationTable } from './schema.js';

export type Trx = Transaction<Database>;

/** The child's evaluations, oldest first. */
export const evaluationsOf = (db: Db, childId: number): Promise<Evaluation[]> =>
  db.selectFrom('evaluations').selectAll().where('child_id', '=', childId).orderBy('id').execute();

/** Day of the child's latest placement or retest, from which qualified days count again; null before any. */
export async function lastEvaluationDay(db: Db | Trx, childId: number): Promise<string | null> {
  const row = await db.selectFrom('evaluations').select('day').where('child_id', '=', childId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.day ?? null;
}

export type NewEvaluation = Omit<Insertable<EvaluationTable>, 'created_at'>;

/**
 * Stores an evaluation and moves the child to its level with its summary (and, for a placement, the
 * exposure answer), inside the caller's transaction.
 */
export async function storeEvaluation(trx: Trx, row: NewEvaluation, exposure?: string): Promise<void> {
  await trx
    .insertInto('evaluations')
    .values({ ...row, created_at: nowSec() })
    .execute();
  await trx
    .updateTable('children')
    .set({ level: row.new_level, eval_meta: row.meta, ...(exposure ? { exposure } : {}) })
    .where('id', '=', row.child_id)
    .execute();
}

/**
 * The child's stored row, read again and locked inside a transaction so checks and writes see the same
 * state: a second submission waits and then finds the first one's evaluation.
 */
export const childInTrx = (trx: Trx, childId: number) =>
  trx.selectFrom('children').selectAll().where('id', '=', childId).$call(forUpdate(trx)).executeTakeFirstOrThrow();

export const inTransaction = <T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> => db.transaction().execute(work);

/** The child's listening rows of a level's materials from a day on, with each material's length. */
export function heardRowsSince(db: Db, childId: number, level: string, from: string | null): Promise<{ day: string; sec: number; duration: number }[]> {
  return db
    .selectFrom('listen_log')
    .innerJoin('materials', 'materials.id', 'listen_log.material_id')
    .select(['listen_log.day as day', 'listen_log.sec as sec', sql<number>`materials.duration_sec`.as('duration')])
    .where('listen_log.child_id', '=', childId)
    .where('materials.level', '=', level)
    .$if(from !== null, (q) => q.where('listen_log.day', '>=', from!))
    .execute();
}
