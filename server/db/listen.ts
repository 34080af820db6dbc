import { sql } from 'kysely';
import type { ReportDays } from '../domain/heard-day.js';
import { type ApiError, E } from '../errors.js';
import { ownChild } from './children.js';
import { compiledOnce, type Db } from './store/index.js';
import { oneAtATime } from './store/portable.js';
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
 * statement (so one transaction, and concurrent reports add up on either store); it stores a row only
 * for the account's own child made by the end of the day heard, an existing material that is no draft (whose media type it keeps), and
 * only while the day's total stays within the cap. The total is the row's new seconds plus the day's
 * other materials: a subquery of RETURNING sees the table as it was before the statement on PostgreSQL.
 */
export const addSeconds = compiledOnce<
  [
    day: string,
    sec: number,
    childId: number,
    userId: number,
    dayEndSec: number,
    materialId: number,
    capChildId: number,
    capDay: string,
    capSec: number,
    cap: number,
    totalDay: string,
    childIdAgain: number,
    totalDayAgain: string,
  ],
  { today_sec: number }
>((db) =>
  db
    .insertInto('listen_log')
    .columns(['child_id', 'day', 'material_id', 'media_type', 'sec'])
    .expression(
      db
        .selectFrom(['children', 'materials'])
        .select([
          'children.id',
          sql<string>`cast(${''} as text)`.as('day'),
          'materials.id as material_id',
          'materials.media_type',
          sql<number>`cast(${0} as integer)`.as('sec'),
        ])
        .where('children.id', '=', 0)
        .where('children.user_id', '=', 0)
        .where('children.created_at', '<', 0)
        .where('materials.id', '=', 0)
        .where('materials.status', '!=', sql.lit('draft'))
        .where(sql<number>`(select coalesce(sum(sec), 0) from listen_log where child_id = ${0} and day = ${''}) + ${0}`, '<=', 0),
    )
    .onConflict((oc) => oc.columns(['child_id', 'day', 'material_id']).doUpdateSet({ sec: sql<number>`listen_log.sec + excluded.sec` }))
    .returning(
      // The written row counts from its own value: on PostgreSQL the subquery does not see it yet.
      sql<number>`(case when listen_log.day = ${''} then listen_log.sec else 0 end) + coalesce((select sum(o.sec) from listen_log o where o.child_id = ${0} and o.day = ${''} and not (o.day = listen_log.day and o.material_id = listen_log.material_id)), 0)`.as(
        'today_sec',
      ),
    ),
);

/** The statement's parameters for one report: added to the day heard within its cap, today's total read. */
export const addSecondsParams = (user: User, report: ListenReport, { day, capSec, today, endSec }: ReportDays) => {
  const { sec, child_id: childId, material_id: materialId } = report;
  return [day, sec, childId, user.id, endSec, materialId, childId, day, sec, capSec, today, childId, today] as const;
};

export interface ListenResult {
  today_sec: number;
  listened_minutes: number;
}

/** The answer to a stored report, from the statement's row. */
export function listenResult(row: { today_sec: number }): ListenResult {
  const todaySec = Number(row.today_sec);
  return { today_sec: todaySec, listened_minutes: Math.round(todaySec / 60) };
}

/** Why a report stored nothing, the child's ownership first. */
export async function refusal(db: Db, user: User, report: ListenReport, days: ReportDays): Promise<ApiError> {
  const child = await ownChild(db, user, report.child_id);
  if (child.created_at >= days.endSec) return E.heardBeforeChild();
  const material = await db.selectFrom('materials').select('status').where('id', '=', report.material_id).executeTakeFirst();
  if (!material) return E.listenMaterialUnknown();
  if (material.status === 'draft') return E.listenDraft();
  return days.day === days.today ? E.dayFullToday() : E.dayFullEarlier();
}

/**
 * Adds to `days.day` (the day heard) while that day stays within `days.capSec`, and answers the total
 * of `days.today` (today, also for a late report).
 */
export async function recordListening(db: Db, user: User, report: ListenReport, days: ReportDays): Promise<ListenResult> {
  // The cap counts the day's other rows, so reports of one child's day take their turns.
  const [row] = await oneAtATime(db, `listen:${report.child_id}:${days.day}`, (d) => addSeconds(d, ...addSecondsParams(user, report, days)));
  if (!row) throw await refusal(db, user, report, days);
  return listenResult(row);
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

/**
 * How many distinct materials of each media type the child heard per day, between two days inclusive,
 * with their seconds and the seconds on materials of the given theme (none for an empty theme).
 */
export async function itemsByDay(db: Db, childId: number, theme: string, from: string, to: string) {
  const rows = await db
    .selectFrom('listen_log')
    .leftJoin('materials', 'materials.id', 'listen_log.material_id')
    .select([
      'listen_log.day',
      'listen_log.media_type',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('listen_log.sec').as('sec'),
      sql<number>`sum(case when materials.theme = ${theme} and materials.theme <> '' then listen_log.sec else 0 end)`.as('theme_sec'),
    ])
    .where('listen_log.child_id', '=', childId)
    .where('listen_log.day', '>=', from)
    .where('listen_log.day', '<=', to)
    .where('listen_log.sec', '>', 0)
    .groupBy(['listen_log.day', 'listen_log.media_type'])
    .execute();
  return rows.map((r) => ({ day: r.day, type: r.media_type, n: Number(r.n), sec: Number(r.sec), theme_sec: Number(r.theme_sec) }));
}
