import { type BenchContext, compare } from './context.js';

/** GET /api/me with a valid token against the bare server, same time and connections. */
export async function bench(ctx: BenchContext): Promise<void> {
  const bare = await ctx.load({ url: `${ctx.bareBase}/api/me` });
  const me = await ctx.load({ url: `${ctx.base}/api/me`, headers: { authorization: `Bearer ${ctx.token}` } });
  ctx.print('bare server req/s', bare.requests.average.toFixed(0));
  ctx.print('bare server p99 latency', `${bare.latency.p99} ms`);
  compare(ctx, 'GET /api/me', me, bare);
}
