/*
 * Seeds a child with three years of daily listening rows, then measures the yearly statistics
 * request against the bare server. The seeding step adds up the expected total for the current
 * year from the same rows it inserts, and one plain request must return that total before any load
 * is applied. Both measured runs send the same path and headers, so they differ in the server that
 * answers.
 */
import { loadConfig } from '../../server/config.js';
import { nowSec, addDays, dayIn } from '../../server/domain/dates.js';
import { createSession } from '../../server/auth/sessions.js';
import { createUser } from '../../server/auth/new-accounts.js';
import { type BenchContext, compare, measure, printRun } from './context.js';

const YEARS = 3;

/** A child with a row for every day of the last three years, each day split over two materials. */
async function childWithHistory(ctx: BenchContext) {
  const user = await createUser(ctx.db, { nickname: '统计压测', phone: null });
  const child = await ctx.db
    .insertInto('children')
    .values({ user_id: user.id, name: '压测', birth_date: '2019-01-01', level: 'L3', created_at: nowSec() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Two active materials must exist: with fewer, b is undefined and building the rows throws.
  const [a, b] = await ctx.db.selectFrom('materials').select(['id', 'media_type']).where('status', '=', 'active').limit(2).execute();
  const today = dayIn(loadConfig().tz);
  // 3 × 365 days with two rows each make 2190 rows. The first material cycles through 300 to 900
  // seconds by day, so today gets 300, six days ago 900 and seven days ago 300 again.
  const rows = Array.from({ length: YEARS * 365 }, (_, i) => addDays(today, -i)).flatMap((day, i) => [
    { child_id: child.id, day, material_id: a.id, media_type: a.media_type, sec: 300 + (i % 7) * 100 },
    { child_id: child.id, day, material_id: b.id, media_type: b.media_type, sec: 400 },
  ]);
  // At 500 rows a statement, 2190 rows take five inserts, the last holding 190, which bounds the
  // values bound in one statement.
  for (let i = 0; i < rows.length; i += 500)
    await ctx.db
      .insertInto('listen_log')
      .values(rows.slice(i, i + 500))
      .execute();
  const thisYear = rows.filter((r) => r.day.startsWith(today.slice(0, 4))).reduce((s, r) => s + r.sec, 0);
  return { childId: child.id, token: await createSession(ctx.db, user.id, 1), thisYear, rows: rows.length };
}

/** GET /api/stats/yearly over three years of daily rows, against the bare server of the same run. */
export async function bench(ctx: BenchContext): Promise<void> {
  const { childId, token, thisYear, rows } = await childWithHistory(ctx);
  const url = `/api/stats/yearly?child_id=${childId}`;
  const headers = { authorization: `Bearer ${token}` };
  const reply = (await (await fetch(`${ctx.base}${url}`, { headers })).json()) as { total_sec?: number };
  if (reply.total_sec !== thisYear) throw new Error(`yearly: total ${reply.total_sec}, the rows of this year add up to ${thisYear}`);
  const bare = await measure(ctx, 'bare', { url: `${ctx.bareBase}${url}`, headers });
  const yearly = await measure(ctx, 'server', { url: `${ctx.base}${url}`, headers });
  ctx.print('stats: listening rows of the child', rows);
  printRun(ctx, 'bare server (stats)', bare);
  compare(ctx, 'GET /api/stats/yearly', yearly, bare);
}
