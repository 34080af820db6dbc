import { type BenchContext, compare, measure, printRun } from './context.js';

/** GET /api/tts: the time of a first synthesis, then a cached word under load against the bare server. */
export async function bench(ctx: BenchContext): Promise<void> {
  const headers = { authorization: `Bearer ${ctx.token}` };
  // A word no earlier run of this data folder has spoken.
  const word = `giraffe number ${Date.now()}`;
  const url = `${ctx.base}/api/tts?text=${encodeURIComponent(word)}`;
  const started = performance.now();
  const first = await fetch(url, { headers });
  const firstMs = performance.now() - started;
  if (first.status === 503) {
    ctx.print('GET /api/tts', 'espeak-ng or ffmpeg missing: skipped');
    return;
  }
  if (!(await first.json()).ok) throw new Error(`tts: first synthesis answered ${first.status}`);
  ctx.print('GET /api/tts first synthesis', `${firstMs.toFixed(0)} ms`);
  const bare = await measure(ctx, 'bare', { url: `${ctx.bareBase}/api/tts` });
  const cached = await measure(ctx, 'server', { url, headers });
  printRun(ctx, 'bare server (tts run)', bare);
  compare(ctx, 'GET /api/tts (cached word)', cached, bare);
}
