import autocannon from 'autocannon';
import { sql } from 'kysely';
import { createSession } from '../../server/auth/sessions.js';
import type { Db } from '../../server/db/store/index.js';
import type { BenchContext } from './context.js';
import { startService } from './scale.js';

const ROWS = 100_000;
const CHUNK = 1000;
const PLANS = ['trial', 'course1', 'course2', 'course3'] as const;
const STATUSES = ['pending', 'paid', 'paid', 'refunded'] as const;
/** Searches of one kind turn through this many texts, so that no single row or page is measured. */
const TEXTS = 100;

const phoneOf = (i: number) => `15${String(i).padStart(9, '0')}`;
const orderNoOf = (i: number) => `LRBENCH${String(i).padStart(10, '0')}`;

/** 100,000 parents (one in ten with a child, one in five invited) and 100,000 orders spread over them. */
async function fill(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await db.transaction().execute(async (trx) => {
    const first = Number((await sql<{ n: number }>`select coalesce(max(id), 0) + 1 as n from users`.execute(trx)).rows[0].n);
    for (let at = 0; at < ROWS; at += CHUNK) {
      const users = Array.from({ length: CHUNK }, (_, k) => {
        const i = at + k;
        return {
          nickname: `家长${i}`,
          phone: phoneOf(i),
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
              order_no: orderNoOf(i),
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

/** Rows spread over the table, the same on every run. */
const spread = (n: number) => Array.from({ length: n }, (_, k) => (k * 7_919 + 13) % ROWS);

/**
 * What the console searches for: a few digits of a phone or an order number and part of a nickname
 * (found by their indexes), a broad prefix that a tenth of the rows hold, a text with % and _ in it,
 * and texts of one or two characters, which no trigram index serves.
 */
const LISTS: { label: string; path: string; texts?: string[] }[] = [
  { label: 'orders', path: '/api/admin/orders' },
  { label: 'orders?status=paid', path: '/api/admin/orders?status=paid' },
  { label: 'orders?q=phone digits', path: '/api/admin/orders', texts: spread(TEXTS).map((i) => phoneOf(i).slice(-7)) },
  { label: 'orders?q=order digits', path: '/api/admin/orders', texts: spread(TEXTS).map((i) => orderNoOf(i).slice(-8)) },
  { label: 'orders?status=paid&q=phone', path: '/api/admin/orders?status=paid', texts: spread(TEXTS).map((i) => phoneOf(i).slice(-7)) },
  { label: 'orders?q=1500001 (10%)', path: '/api/admin/orders', texts: ['1500001'] },
  { label: 'orders?q=5%_0', path: '/api/admin/orders', texts: ['5%_0'] },
  { label: 'orders?q=2 chars', path: '/api/admin/orders', texts: spread(TEXTS).map((i) => String(i % 100).padStart(2, '0')) },
  { label: 'users', path: '/api/admin/users' },
  { label: 'users?q=phone digits', path: '/api/admin/users', texts: spread(TEXTS).map((i) => phoneOf(i).slice(-7)) },
  { label: 'users?q=nickname', path: '/api/admin/users', texts: spread(TEXTS).map((i) => `家长${Math.floor(i / 10)}`) },
  { label: 'users?q=1500001 (10%)', path: '/api/admin/users', texts: ['1500001'] },
  { label: 'users?q=2 chars', path: '/api/admin/users', texts: spread(TEXTS).map((i) => `长${i % 10}`) },
];

/** The store and the target left-aligned, the figures right-aligned. */
const row = ([store, target, ...figures]: (string | number)[]) =>
  console.log(`${String(store).padEnd(10)}${String(target).padEnd(26)}${figures.map((f) => String(f).padStart(10)).join('')}`);

const requestsOf = (path: string, texts?: string[]): autocannon.Request[] =>
  (texts ?? ['']).map((q) => ({ method: 'GET', path: q ? `${path}${path.includes('?') ? '&' : '?'}q=${encodeURIComponent(q)}` : path }));

/**
 * GET /api/admin/orders and /api/admin/users, plain and searched, over 100,000 accounts and orders, on
 * SQLite and on PostgreSQL (when BENCH_DATABASE_URL or TEST_DATABASE_URL names a database): the rate
 * and p99 under the load of every section, then p50 and p99 of one console user searching alone.
 */
export async function bench(ctx: BenchContext): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const stores = pgUrl ? [false, true] : [false];
  console.log(`\nadmin lists over ${ROWS.toLocaleString('en')} accounts and orders${pgUrl ? '' : ' (no PostgreSQL named: SQLite only)'}`);
  row(['store', 'target', 'req/s', 'p99 ms', 'alone p50', 'alone p99', 'errors']);
  for (const postgres of stores) {
    const s = await startService(1, postgres, pgUrl);
    try {
      const started = Date.now();
      await fill(s.db);
      // Statistics as the autovacuum daemon would gather them on a table of this size.
      if (postgres) await sql`analyze`.execute(s.db);
      const name = postgres ? 'postgres' : 'sqlite';
      console.log(`${name}: filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      const admin = await s.db.selectFrom('users').select('id').where('role', '=', 'admin').executeTakeFirstOrThrow();
      const headers = { authorization: `Bearer ${await createSession(s.db, admin.id, 1)}` };
      const run = async (requests: autocannon.Request[], connections: number) => {
        // Requests still queued from the load before must not count against this one.
        await new Promise((r) => setTimeout(r, 2000));
        return autocannon({ url: s.base, duration: ctx.seconds, connections, headers, requests });
      };
      for (const { label, path, texts } of LISTS) {
        const loaded = await run(requestsOf(path, texts), ctx.connections);
        const alone = await run(requestsOf(path, texts), 1);
        const errors = `${loaded.non2xx + alone.non2xx}/${loaded.errors + alone.errors}`;
        row([name, label, loaded.requests.average.toFixed(0), loaded.latency.p99, alone.latency.p50, alone.latency.p99, errors]);
      }
    } finally {
      await s.stop();
    }
  }
}
