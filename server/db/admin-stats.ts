/*
 * Gathers counts and sums from several tables with queries started together, then turns the
 * results into one object of plain numbers. The caller supplies the day that listen_log rows are
 * compared with, while the moment for subscriptions comes from the clock here. Nothing in the
 * function ties the queries to one snapshot, so figures can differ by a write that lands between
 * them.
 */
import { type Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';

/**
 * A sum over no rows is null, which becomes 0; a count that a driver hands over as the text "12"
 * becomes 12.
 */
const count = (n: unknown) => Number(n ?? 0);

/** The console's overview figures, all read from the tables. */
export async function adminStats(db: Db, today: string) {
  // One instant serves both bounds: a subscription starting exactly now counts, one expiring
  // exactly now does not.
  const now = nowSec();
  const [users, children, mats, audio, subs, listen, levels] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'parent')
      .executeTakeFirst(),
    db
      .selectFrom('children')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('materials')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(eb.case().when('status', '=', 'active').then(eb.lit(1)).else(eb.lit(0)).end()).as('active'),
      ])
      .executeTakeFirst(),
    db
      .selectFrom('materials')
      .select((eb) => eb.fn.count<number>('audio_url').distinct().as('n'))
      .where('audio_url', '!=', '')
      .executeTakeFirst(),
    db
      .selectFrom('subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'active')
      .where('start_at', '<=', now)
      .where('expire_at', '>', now)
      .executeTakeFirst(),
    db
      .selectFrom('listen_log')
      .select((eb) => [
        eb.fn.sum<number>('sec').as('total'),
        eb.fn.sum<number>(eb.case().when('day', '=', today).then(eb.ref('sec')).else(eb.lit(0)).end()).as('today'),
      ])
      .executeTakeFirst(),
    db
      .selectFrom('materials')
      .select(['level', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '=', 'active')
      .groupBy('level')
      .execute(),
  ]);
  // A level without active materials has no key in by_level.
  return {
    users: count(users?.n),
    children: count(children?.n),
    materials_active: count(mats?.active),
    materials_total: count(mats?.total),
    audio_files: count(audio?.n),
    sub_active: count(subs?.n),
    listen_today_sec: count(listen?.today),
    listen_total_sec: count(listen?.total),
    by_level: Object.fromEntries(levels.map((r) => [r.level, count(r.n)])),
  };
}
