import { type BenchContext, compare, measure, printRun } from './context.js';

const storedSec = async (ctx: BenchContext): Promise<number> => {
  const row = await ctx.db
    .selectFrom('listen_log')
    .select((eb) => eb.fn.sum<number>('sec').as('sec'))
    .where('child_id', '=', ctx.childId)
    .executeTakeFirst();
  return Number(row?.sec ?? 0);
};

/** POST /api/listen/progress, one second a report, against the bare server; then nothing may be lost. */
export async function bench(ctx: BenchContext): Promise<void> {
  const material = await ctx.db.selectFrom('materials').select('id').where('status', '=', 'active').executeTakeFirstOrThrow();
  const body = JSON.stringify({ child_id: ctx.childId, material_id: material.id, sec: 1 });
  const headers = { authorization: `Bearer ${ctx.token}`, 'content-type': 'application/json' };
  const bare = await measure(ctx, 'bare', { url: `${ctx.bareBase}/api/listen/progress`, method: 'POST', headers, body });
  const before = await storedSec(ctx);
  const run = await measure(ctx, 'server', { url: `${ctx.base}/api/listen/progress`, method: 'POST', headers, body });
  const listen = run.result;
  const stored = (await storedSec(ctx)) - before;
  printRun(ctx, 'bare server (POST)', bare);
  compare(ctx, 'POST /api/listen/progress', run, bare);
  // Reports still in flight when the load stops are stored without being counted as answered.
  const sent = listen.requests.sent;
  ctx.print('listen: answered 2xx / stored / sent', `${listen['2xx']} / ${stored} / ${sent}`);
  if (stored < listen['2xx'] || stored > sent) throw new Error(`listen: ${listen['2xx']} answered, ${sent} sent, but ${stored} seconds stored`);
}
