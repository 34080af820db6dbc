import { sql } from 'kysely';
import { type ApiError, E } from '../errors.js';
import { ownChild } from './children.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';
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

/** The day a report's seconds go to, what it may hold, today (whose total the reply carries) and when the day heard ends. */
export interface ListenDay {
  day: string;
  capSec: number;
  today: string;
  endSec: number;
}

type AddParams = {
  day: string;
  sec: number;
  childId: number;
  ownerId: number;
  dayEndSec: number;
  materialId: number;
  capSec: number;
  today: string;
};

/**
 * Adds a report's seconds to the child's day and material and reads today's new total, in one
 * statement (so one transaction, and concurrent reports add up on either store). It stores a row only
 * when every check inside it holds; when none comes back, `refusal` reads again which one failed:
 * - the child is the owner's own and was made by the end of the day heard;
 * - the material exists and is no draft (its media type is kept with the row);
 * - the day's total stays within the cap.
 * The total is the row's new seconds plus the day's other materials: a subquery of RETURNING sees the
 * table as it was before the statement on PostgreSQL.
 */
export const addToOwnChildsDay = compiledOnce<AddParams, { today_sec: number }>((db, p) =>
  db
    .insertInto('listen_log')
    .columns(['child_id', 'day', 'material_id', 'media_type', 'sec'])
    .expression(
      db
        .selectFrom(['children', 'materials'])
        .select([
          'children.id',
          sql<string>`cast(${p.day} as text)`.as('day'),
          'materials.id as material_id',
          'materials.media_type',
          sql<number>`cast(${p.sec} as integer)`.as('sec'),
        ])
        .where('children.id', '=', p.childId)
        .where('children.user_id', '=', p.ownerId)
        .where('children.created_at', '<', p.dayEndSec)
        .where('materials.id', '=', p.materialId)
        .where('materials.status', '!=', sql.lit('draft'))
        .where(sql<number>`(select coalesce(sum(sec), 0) from listen_log where child_id = ${p.childId} and day = ${p.day}) + ${p.sec}`, '<=', p.capSec),
    )
    .onConflict((oc) => oc.columns(['child_id', 'day', 'material_id']).doUpdateSet({ sec: sql<number>`listen_log.sec + excluded.sec` }))
    .returning(
      // The written row counts from its own value: on PostgreSQL the subquery does not see it yet.
      sql<number>`(case when listen_log.day = ${p.today} then listen_log.sec else 0 end) + coalesce((select sum(o.sec) from listen_log o where o.child_id = ${p.childId} and o.day = ${p.today} and not (o.day = listen_log.day and o.material_id = listen_log.material_id)), 0)`.as(
        'today_sec',
      ),
    ),
);

/** The statement's parameters for one report: added to the day heard within its cap, today's total read. */
export const addParams = (user: User, report: ListenReport, { day, capSec, today, endSec }: ListenDay): AddParams => ({
  day,
  sec: report.sec,
  childId: report.child_id,
  ownerId: user.id,
  dayEndSec: endSec,
  materialId: report.material_id,
  capSec,
  today,
});

export interface ListenResult {
  today_sec: number;
  listened_minutes: number;
}

/** The answer to a stored report, from the statement's row. */
export function listenResult(row: { today_sec: number }): ListenResult {
  const todaySec = Number(row.today_sec);
  return { today_sec: todaySec, listened_minutes: Math.round(todaySec / 60) };
}

/** Which of the statement's checks refused the report, read again in their order, the ownership first. */
export async function refusal(db: Db, user: User, report: ListenReport, days: ListenDay): Promise<ApiError> {
  const child = await ownChild(db, user, report.child_id);
  if (child.created_at >= days.endSec) return E.heardBeforeChild();
  const material = await db.selectFrom('materials').select('status').where('id', '=', report.material_id).executeTakeFirst();
  if (!material) return E.listenMaterialUnknown();
  if (material.status === 'draft') return E.listenDraft();
  return days.day === days.today ? E.dayFullToday() : E.dayFullEarlier();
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
