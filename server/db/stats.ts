import { sql } from 'kysely';
import { compiledOnce, type Db } from './store/index.js';

/** A child's seconds summed per day between two days inclusive (placeholders: child, from, to). */
const daySums = (db: Db) =>
  db
    .selectFrom('listen_log')
    .select(['day', (eb) => eb.fn.sum<number>('sec').as('sec')])
    .where('child_id', '=', 0)
    .where('day', '>=', '')
    .where('day', '<=', '')
    .groupBy('day');

const daysBetween = compiledOnce<[childId: number, from: string, to: string], { day: string; sec: number }>((db) => daySums(db).orderBy('day'));

/** Seconds per day between two days inclusive, oldest first; days without listening are left out. */
export async function secondsBetween(db: Db, childId: number, from: string, to: string): Promise<{ day: string; sec: number }[]> {
  const rows = await daysBetween(db, childId, from, to);
  return rows.map((r) => ({ day: r.day, sec: Number(r.sec) }));
}

// Days are summed first, so a day split over several materials still counts as met once.
const monthsOfYear = compiledOnce<[target: number, childId: number, from: string, to: string], { month: string; sec: number; met_days: number }>(
  (db) =>
    db
      .selectFrom(daySums(db).as('d'))
      .select([
        sql<string>`substr(d.day, 1, 7)`.as('month'),
        (eb) => eb.fn.sum<number>('d.sec').as('sec'),
        sql<number>`count(case when d.sec >= ${0} then 1 end)`.as('met_days'),
      ])
      .groupBy(sql`substr(d.day, 1, 7)`),
);

/** Seconds and days meeting the target per month of a year ("YYYY"), months without listening left out. */
export async function monthsOf(db: Db, childId: number, year: string, target: number): Promise<{ month: string; sec: number; met_days: number }[]> {
  const rows = await monthsOfYear(db, target, childId, `${year}-01-01`, `${year}-12-31`);
  return rows.map((r) => ({ month: r.month, sec: Number(r.sec), met_days: Number(r.met_days) }));
}
