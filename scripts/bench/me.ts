import { type BenchContext, compare, measure, printRun } from './context.js';

/** GET /api/me with a valid token against the bare server, same time and connections. */
export async function bench(ctx: BenchContext): Promise<void> {
  const bare = await measure(ctx, 'bare', { url: `${ctx.bareBase}/api/me` });
  const me = await measure(ctx, 'server', { url: `${ctx.base}/api/me`, headers: { authorization: `Bearer ${ctx.token}` } });
  printRun(ctx, 'bare server', bare);
  compare(ctx, 'GET /api/me', me, bare);
}
