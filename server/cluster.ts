import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

const RESTART_DELAY_MS = 1000;

/**
 * Runs `count` service processes on one port (the primary hands the connections out in turn). Each
 * worker keeps its own database connections and nothing that must agree with another worker: what
 * must agree lives in the store. A worker that dies is replaced; a stop signal stops them all.
 */
export function runWorkers(count: number, log: FastifyBaseLogger): void {
  let stopping = false;
  const fork = (): Worker => cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log.error({ pid: worker.process.pid, code, signal }, 'worker stopped; starting another');
    setTimeout(fork, RESTART_DELAY_MS).unref();
  });
  for (let i = 0; i < count; i++) fork();
  log.info({ workers: count }, 'service processes started');

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill('SIGTERM');
    });
  }
}
