import { TARGET_SEC } from '../../common/contract/rules.js';
import type { MonthlyStats, StatsOverview, YearlyStats } from '../../common/contract/stats.js';
import type { Config } from '../config.js';
import { ownChild } from '../db/children.js';
import { lastEvaluationDay } from '../db/evaluations.js';
import { itemsByDay, secondsByDay } from '../db/listen.js';
import type { User } from '../db/schema.js';
import { monthsOf, secondsBetween } from '../db/stats.js';
import type { Db } from '../db/store/index.js';
import { dayIn, weekOf } from '../domain/dates.js';
import { monthly, monthSpan, overview, yearly } from '../domain/stats.js';
import { E } from '../errors.js';

/** A period asked for must have begun: the statistics never look into the future. */
function begun(period: string, now: string): void {
  if (period > now) throw E.statsFuture();
}

/** The child's streak and qualified days, and the listening of this week or of the week of `weekOf`. */
export async function statsOverview(db: Db, config: Config, user: User, childId: number, weekDay?: string): Promise<StatsOverview> {
  const child = await ownChild(db, user, childId);
  const today = dayIn(config.tz);
  const shown = weekOf(weekDay ?? today);
  begun(shown[0], today);
  const [days, items, lastRetest] = await Promise.all([
    secondsByDay(db, child.id),
    itemsByDay(db, child.id, child.hobby, shown[0], shown[6]),
    lastEvaluationDay(db, child.id),
  ]);
  return overview(days, items, today, lastRetest, weekDay ?? today);
}

/** The child's days of this month so far, or of the month ("YYYY-MM") asked for. */
export async function statsMonthly(db: Db, config: Config, user: User, childId: number, month?: string): Promise<MonthlyStats> {
  const child = await ownChild(db, user, childId);
  const today = dayIn(config.tz);
  const shown = month ?? today.slice(0, 7);
  begun(shown, today.slice(0, 7));
  const { from, to } = monthSpan(shown, today);
  return monthly(await secondsBetween(db, child.id, from, to), today, shown);
}

/** The child's months of this year or of the year asked for; qualified_months is our own criterion: a month counts once 20 of its days met the daily target. */
export async function statsYearly(db: Db, config: Config, user: User, childId: number, year?: string): Promise<YearlyStats> {
  const child = await ownChild(db, user, childId);
  const today = dayIn(config.tz);
  const shown = year ?? today.slice(0, 4);
  begun(shown, today.slice(0, 4));
  return yearly(await monthsOf(db, child.id, shown, TARGET_SEC), today, shown);
}
