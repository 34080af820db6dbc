import { sql } from 'kysely';
import { type BenchContext, compare, measure, printRun } from './context.js';

const ROWS = 100_000;
const CHUNK = 1000;
const PLANS = ['trial', 'course1', 'course2', 'course3'] as const;
const STATUSES = ['pending', 'paid', 'paid', 'refunded'] as const;

/** 100,000 parents (one in ten with a child, one in five invited) and 100,000 orders spread over them. */
async function fill(ctx: BenchContext): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await ctx.db.transaction().execute(async (trx) => {
    const first = Number((await sql<{ n: number }>`select coalesce(max(id), 0) + 1 as n from users`.execute(trx)).rows[0].n);
    for (let at = 0; at < ROWS; at += CHUNK) {
      const users = Array.from({ length: CHUNK }, (_, k) => {
        const i = at + k;
        return {
          nickname: `家长${i}`,
          phone: `15${String(i).padStart(9, '0')}`,
          invite_code: `BENCH${i}`,
          inviter_id: i % 5 === 0 && i > 0 ? first + (i % 997) : null,
          created_at: now - i,
        };
      });
      await trx.insertInto('users').values(users).execute();
      const children = users
        .filter((_, k) => (at + k) % 10 === 0)
        .map((_, k) => ({
          user_id: first + at + k * 10,
          name: '孩子',
          birth_date: '2019-05-01',
          created_at: now,
        }));
      if (children.length) await trx.insertInto('children').values(children).execute();
    }
    for (let at = 0; at < ROWS; at += CHUNK) {
      await trx
        .insertInto('orders')
        .values(
          Array.from({ length: CHUNK }, (_, k) => {
            const i = at + k;
            const status = STATUSES[i % STATUSES.length];
            return {
              order_no: `LRBENCH${String(i).padStart(10, '0')}`,
              user_id: first + ((i * 7919) % ROWS),
              plan_type: PLANS[i % PLANS.length],
              amount_fen: 99900,
              pay_method: 'offline' as const,
              status,
              created_at: now - ROWS + i,
              paid_at: status === 'pending' ? null : now - ROWS + i,
            };
          }),
        )
        .execute();
    }
  });
}

/** GET /api/admin/orders and /api/admin/users over 100,000 rows each, against the bare server. */
export async function bench(ctx: BenchContext): Promise<void> {
  const started = Date.now();
  await fill(ctx);
  ctx.print('admin lists: filled 100,000 accounts and orders', `${((Date.now() - started) / 1000).toFixed(1)} s`);
  const headers = { authorization: `Bearer ${ctx.adminToken}` };
  const bare = await measure(ctx, 'bare', { url: `${ctx.bareBase}/api/admin/orders` });
  printRun(ctx, 'bare server', bare);
  for (const path of ['/api/admin/orders', '/api/admin/orders?status=paid', '/api/admin/orders?q=1500001', '/api/admin/users', '/api/admin/users?q=1500001']) {
    // Requests still queued from the load before must not count against this one.
    await new Promise((r) => setTimeout(r, 3000));
    const res = await measure(ctx, 'server', { url: `${ctx.base}${path}`, headers });
    compare(ctx, `GET ${path}`, res, bare);
  }
}
