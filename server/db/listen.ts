import { sql } from 'kysely';
import { badField } from '../errors.js';
import { ownChild } from './children.js';
import { compiledOnce, type Db } from './index.js';
import type { User } from './schema.js';

/** All seconds a child heard on one day. */
export async function secondsOn(db: Db, childId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('listen_log')
    .select((eb) => eb.fn.sum<number>('sec').as('sec'))
    .where('child_id', '=', childId)
    .where('day', '=', day)
    .executeTakeFirst();
  return Number(row?.sec ?? 0);
}

export interface ListenReport {
  child_id: number;
  material_id: number;
  sec: number;
}

/**
 * Adds a report's seconds to the child's day and material and reads the day's new total, in one
 * statement (so one transaction); it stores a row only for the account's own child and an existing
 * material, whose media type it keeps.
 */
export const addSeconds = compiledOnce<
  [day: string, sec: number, childId: number, userId: number, materialId: number, childIdAgain: number, dayAgain: string],
  { today_sec: number }
>((db) =>
  db
    .insertInto('listen_log')
    .columns(['child_id', 'day', 'material_id', 'media_type', 'sec'])
    .expression(
      db
        .selectFrom(['children', 'materials'])
        .select(['children.id', sql<string>`${''}`.as('day'), 'materials.id as material_id', 'materials.media_type', sql<number>`${0}`.as('sec')])
        .where('children.id', '=', 0)
        .where('children.user_id', '=', 0)
        .where('materials.id', '=', 0),
    )
    .onConflict((oc) => oc.columns(['child_id', 'day', 'material_id']).doUpdateSet({ sec: sql<number>`listen_log.sec + excluded.sec` }))
    .returning(sql<number>`(select sum(sec) from listen_log where child_id = ${0} and day = ${''})`.as('today_sec')),
);

/** The statement's parameters for one report. */
export const addSecondsParams = (user: User, report: ListenReport, day: string) =>
  [day, report.sec, report.child_id, user.id, report.material_id, report.child_id, day] as const;

export interface ListenResult {
  today_sec: number;
  listened_minutes: number;
}

/** The reply to a stored report, or the refusal of one that stored nothing. */
export async function listenResult(db: Db, user: User, report: ListenReport, row: { today_sec: number } | undefined): Promise<ListenResult> {
  if (!row) {
    // Nothing stored: say why, the child's ownership first.
    await ownChild(db, user, report.child_id);
    throw badField('素材不存在');
  }
  const todaySec = Number(row.today_sec);
  return { today_sec: todaySec, listened_minutes: Math.round(todaySec / 60) };
}

export async function recordListening(db: Db, user: User, report: ListenReport, day: string): Promise<ListenResult> {
  const [row] = await addSeconds(db, ...addSecondsParams(user, report, day));
  return listenResult(db, user, report, row);
}

/** Seconds per day over the child's whole history, oldest first. */
export async function secondsByDay(db: Db, childId: number): Promise<{ day: string; sec: number }[]> {
  const rows = await db
    .selectFrom('listen_log')
    .select(['day', (eb) => eb.fn.sum<number>('sec').as('sec')])
    .where('child_id', '=', childId)
    .groupBy('day')
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ day: r.day, sec: Number(r.sec) }));
}

/** How many distinct materials of each media type the child heard per day, between two days inclusive. */
export async function itemsByDay(db: Db, childId: number, from: string, to: string) {
  const rows = await db
    .selectFrom('listen_log')
    .select(['day', 'media_type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('child_id', '=', childId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where('sec', '>', 0)
    .groupBy(['day', 'media_type'])
    .execute();
  return rows.map((r) => ({ day: r.day, type: r.media_type, n: Number(r.n) }));
}

/**
 * Day of the child's latest stage retest, from which qualified days count again. Retests are not
 * stored yet, so every child counts from the start.
 */
export async function lastRetestDay(_db: Db, _childId: number): Promise<string | null> {
  return null;
}
