import crypto from 'node:crypto';
import { fillListenKeys } from './listen-keys-fill.js';
import { nowSec } from '../../server/domain/dates.js';
import { createSession } from '../../server/auth/sessions.js';
import { createUser } from '../../server/auth/new-accounts.js';
import { CARRY_SEC } from '../../server/domain/listen-cap.js';
import { type BenchContext, compare, measure, printRun } from './context.js';

/** Far above what one service process answers; sizes the family so that no child's day fills up. */
const MAX_REPORTS_PER_SEC = 50_000;
/** Report keys stored for the last run: a month of a large service's traffic. */
const STORED_KEYS = Number(process.env.BENCH_STORED_KEYS || 10_000_000);
/**
 * Reports as an old player sends them (the body alone), as the player sends them now (a random key
 * and the time heard), and the same with the key table full.
 */
const RUNS = 3;

/**
 * A family of its own with enough children that the load, spread evenly over them, keeps every
 * child's day under the smallest daily cap there is (the hour a report may carry just after midnight).
 */
async function benchFamily(ctx: BenchContext) {
  const user = await createUser(ctx.db, { nickname: '收听压测', phone: null });
  const count = Math.ceil((RUNS * ctx.seconds * MAX_REPORTS_PER_SEC) / CARRY_SEC);
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: user.id,
    name: `压测${i + 1}`,
    birth_date: '2019-01-01',
    level: 'L3',
    created_at: nowSec(),
  }));
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const added = await ctx.db
      .insertInto('children')
      .values(rows.slice(i, i + 500))
      .returning('id')
      .execute();
    ids.push(...added.map((r) => r.id));
  }
  return { ids, token: await createSession(ctx.db, user.id, 1) };
}

async function storedSec(ctx: BenchContext, ids: readonly number[]): Promise<{ total: number; most: number }> {
  const rows = await ctx.db
    .selectFrom('listen_log')
    .select(['child_id', 'day', (eb) => eb.fn.sum<number>('sec').as('sec')])
    .where('child_id', 'in', ids)
    .groupBy(['child_id', 'day'])
    .execute();
  const secs = rows.map((r) => Number(r.sec));
  return { total: secs.reduce((a, b) => a + b, 0), most: Math.max(0, ...secs) };
}

/**
 * POST /api/listen/progress, one second a report, against the bare server: the body alone, then with
 * a fresh Idempotency-Key and Heard-At each, as the player sends them; then nothing may be lost.
 */
export async function bench(ctx: BenchContext): Promise<void> {
  const material = await ctx.db.selectFrom('materials').select('id').where('status', '=', 'active').executeTakeFirstOrThrow();
  const { ids, token } = await benchFamily(ctx);
  let next = 0;
  const report = () => JSON.stringify({ child_id: ids[next++ % ids.length], material_id: material.id, sec: 1 });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const keyed = () => ({ ...headers, 'idempotency-key': crypto.randomBytes(16).toString('hex'), 'heard-at': String(nowSec()) });
  const bare = await measure(ctx, 'bare', { url: `${ctx.bareBase}/api/listen/progress`, method: 'POST', headers, body: report() });
  printRun(ctx, 'bare server (POST)', bare);
  let answered = 0;
  let sent = 0;
  const fillKeys = async () => {
    const started = Date.now();
    await fillListenKeys(ctx.db, STORED_KEYS);
    ctx.print('listen: keys stored before the last run', `${STORED_KEYS} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  };
  for (const [label, headersOf, before] of [
    ['POST /api/listen/progress', () => headers, undefined],
    ['POST /api/listen/progress (key)', keyed, undefined],
    [`POST /api/listen/progress (key, ${STORED_KEYS / 1e6}M keys stored)`, keyed, fillKeys],
  ] as const) {
    await before?.();
    const run = await measure(ctx, 'server', {
      url: ctx.base,
      requests: [{ method: 'POST', path: '/api/listen/progress', setupRequest: (req) => ({ ...req, headers: headersOf(), body: report() }) }],
    });
    compare(ctx, label, run, bare);
    const listen = run.result;
    // Every report fits its child's day, so any refusal is a fault of the service, not of the load.
    if (listen.non2xx > 0 || listen.errors > 0) throw new Error(`${label}: ${listen.non2xx} refused and ${listen.errors} failed reports`);
    answered += listen['2xx'];
    sent += listen.requests.sent;
  }
  const stored = await storedSec(ctx, ids);
  ctx.print('listen: children sharing the load', ids.length);
  ctx.print('listen: most seconds on one child’s day', stored.most);
  ctx.print('listen: answered 2xx / stored / sent', `${answered} / ${stored.total} / ${sent}`);
  // Reports still in flight when the load stops are stored without being counted as answered.
  if (stored.total < answered || stored.total > sent) throw new Error(`listen: ${answered} answered, ${sent} sent, but ${stored.total} seconds stored`);
}
