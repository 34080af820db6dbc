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
import { monthly, overview, yearly } from '../domain/stats.js';

/** The child's streak, qualified days and this week's listening. */
export async function statsOverview(db: Db, config: Config, user: User, childId: number): Promise<StatsOverview> {
  const child = await ownChild(db, user, childId);
  const today = dayIn(config.tz);
  const week = weekOf(today);
  const [days, items, lastRetest] = await Promise.all([
    secondsByDay(db, child.id),
    itemsByDay(db, child.id, child.hobby, week[0], week[6]),
    lastEvaluationDay(db, child.id),
  ]);
  return overview(days, items, today, lastRetest);
}

/** The child's days of this month so far. */
export async function statsMonthly(db: Db, config: Config, user: User, childId: number): Promise<MonthlyStats> {
  const child = await ownChild(db, user, childId);
  const today = dayIn(config.tz);
  return monthly(await secondsBetween(db, child.id, `${today.slice(0, 8)}01`, today), today);
}

/** The child's months of this year; qualified_months is our own criterion: a month counts once 20 of its days met the daily target. */
export async function statsYearly(db: Db, config: Config, user: User, childId: number): Promise<YearlyStats> {
  const child = await ownChild(db, user, childId);
  const today = dayIn(config.tz);
  return yearly(await monthsOf(db, child.id, today.slice(0, 4), TARGET_SEC), today);
}
