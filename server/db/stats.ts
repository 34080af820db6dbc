import { sql } from 'kysely';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';

type DaySpan = { childId: number; from: string; to: string };

/** A child's seconds summed per day between two days inclusive. */
const daySums = (db: Db, p: DaySpan) =>
  db
    .selectFrom('listen_log')
    .select(['day', (eb) => eb.fn.sum<number>('sec').as('sec')])
    .where('child_id', '=', p.childId)
    .where('day', '>=', p.from)
    .where('day', '<=', p.to)
    .groupBy('day');

const daysBetween = compiledOnce<DaySpan, { day: string; sec: number }>((db, p) => daySums(db, p).orderBy('day'));

/** Seconds per day between two days inclusive, oldest first; days without listening are left out. */
export async function secondsBetween(db: Db, childId: number, from: string, to: string): Promise<{ day: string; sec: number }[]> {
  const rows = await daysBetween(db, { childId, from, to });
  return rows.map((r) => ({ day: r.day, sec: Number(r.sec) }));
}

// Days are summed first, so a day split over several materials still counts as met once.
const monthsOfYear = compiledOnce<DaySpan & { target: number }, { month: string; sec: number; met_days: number }>((db, p) =>
  db
    .selectFrom(daySums(db, p).as('d'))
    .select([
      sql<string>`substr(d.day, 1, 7)`.as('month'),
      (eb) => eb.fn.sum<number>('d.sec').as('sec'),
      sql<number>`count(case when d.sec >= ${p.target} then 1 end)`.as('met_days'),
    ])
    .groupBy(sql`substr(d.day, 1, 7)`),
);

/** Seconds and days meeting the target per month of a year ("YYYY"), months without listening left out. */
export async function monthsOf(db: Db, childId: number, year: string, target: number): Promise<{ month: string; sec: number; met_days: number }[]> {
  const rows = await monthsOfYear(db, { target, childId, from: `${year}-01-01`, to: `${year}-12-31` });
  return rows.map((r) => ({ month: r.month, sec: Number(r.sec), met_days: Number(r.met_days) }));
}
