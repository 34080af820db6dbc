import { spawn } from 'node:child_process';
import { stopProcess } from '../../test/processes.js';
import { type BenchContext, cpuOfEach, freePort, root, waitFor } from './context.js';

/** Runs of each service, taken in turn, so that a slower stretch of a shared machine falls on both. */
const ROUNDS = 2;

interface Side {
  requests: number;
  perSecond: number[];
  cpuSeconds: number;
}

/**
 * GET /api/me on the bench's service (metrics on) and on a second one with METRICS=0 over the same
 * data folder, in turn; the ratio is what counting every request and Node's own metrics cost.
 */
export async function bench(ctx: BenchContext): Promise<void> {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: ctx.dataDir, NODE_ENV: 'development', METRICS: '0', BACKUP_EVERY_HOURS: '0' };
  const off = spawn(process.execPath, ['--enable-source-maps', 'build/server.mjs'], { cwd: root, env, stdio: 'ignore' });
  const offBase = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${offBase}/api/app/latest`);
    const offPid = off.pid!;
    const sides = { on: emptySide(), off: emptySide() };
    const targets = [
      { side: sides.off, base: offBase, cpu: () => cpuOfEach([offPid]).get(offPid) ?? 0 },
      { side: sides.on, base: ctx.base, cpu: () => ctx.cpuSeconds('server') },
    ];
    for (let round = 0; round < ROUNDS; round++) {
      for (const { side, base, cpu } of targets) {
        const before = cpu();
        const result = await ctx.load({ url: `${base}/api/me`, headers: { authorization: `Bearer ${ctx.token}` } });
        side.cpuSeconds += cpu() - before;
        side.requests += result.requests.total;
        side.perSecond.push(result.requests.average);
        if (result.non2xx || result.errors) throw new Error(`metrics cost: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
      }
    }
    const rate = (side: Side) => side.perSecond.reduce((a, b) => a + b, 0) / side.perSecond.length;
    const cpuUs = (side: Side) => (side.cpuSeconds * 1e6) / Math.max(1, side.requests);
    for (const [name, side] of Object.entries(sides)) {
      ctx.print(`GET /api/me, metrics ${name} req/s`, rate(side).toFixed(0));
      ctx.print(`GET /api/me, metrics ${name} CPU per request`, `${cpuUs(side).toFixed(0)} µs`);
    }
    ctx.print('metrics on / off, req/s', (rate(sides.on) / rate(sides.off)).toFixed(3));
    ctx.print('metrics on / off, CPU per request', (cpuUs(sides.on) / cpuUs(sides.off)).toFixed(3));
  } finally {
    await stopProcess(off);
  }
}

const emptySide = (): Side => ({ requests: 0, perSecond: [], cpuSeconds: 0 });
