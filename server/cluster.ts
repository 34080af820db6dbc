import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { backupRole } from './backup-worker.js';
import { answerMetricsAsks } from './metrics-cluster.js';

const RESTART_DELAY_MS = 1000;
const RESTART_DELAY_MAX_MS = 30_000;
/** Workers in a row that died before they listened: past this the fault is in the set-up, not in one request. */
const START_FAILURES_GIVE_UP = 8;
/** Past the workers' own grace, for them to log what was open and exit. */
const STOP_MARGIN_SEC = 2;

/**
 * When to start the next worker after one died, or null to give up. A worker that served resets the
 * count; each one in a row that died at start doubles the wait, so a store that is down is not hammered.
 */
export function restartDelay(failedStartsInARow: number): number | null {
  if (failedStartsInARow >= START_FAILURES_GIVE_UP) return null;
  return Math.min(RESTART_DELAY_MAX_MS, RESTART_DELAY_MS * 2 ** failedStartsInARow);
}

const livingWorkers = (): Worker[] => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);

/**
 * Runs `count` service processes on one port (the primary hands the connections out in turn). Each
 * worker keeps its own database connections and nothing that must agree with another worker: what
 * must agree lives in the store. A worker that dies is replaced, even when all die at once: the
 * pending restart keeps the primary alive, so the port opens again. A stop signal stops them all;
 * workers still running past their grace (plus a margin) are killed, and the stop is a failure.
 */
export function runWorkers(count: number, graceSec: number, log: FastifyBaseLogger): void {
  let stopping = false;
  let exitCode = 0;
  let failedStarts = 0;
  const listened = new WeakSet<Worker>();
  const startWorker = backupRole((env) => cluster.fork(env));
  const fork = () => {
    if (!stopping) startWorker();
  };
  const stopAll = () => {
    stopping = true;
    const workers = livingWorkers();
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => killStragglers(graceSec, log), (graceSec + STOP_MARGIN_SEC) * 1000);
  };
  answerMetricsAsks();
  cluster.on('listening', (worker) => {
    listened.add(worker);
    failedStarts = 0;
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // A worker that did not stop cleanly (its grace ran out, or it was killed) makes the stop a failure.
      if (code !== 0) exitCode = 1;
      if (livingWorkers().length === 0) process.exit(exitCode);
      return;
    }
    if (!listened.has(worker)) failedStarts += 1;
    const delay = restartDelay(failedStarts);
    if (delay === null) {
      log.fatal({ pid: worker.process.pid, code, signal, failed_starts: failedStarts }, 'workers keep dying at start; giving up');
      exitCode = 1;
      stopAll();
      return;
    }
    log.error({ pid: worker.process.pid, code, signal, restart_in_ms: delay }, 'worker stopped; starting another');
    setTimeout(fork, delay);
  });
  for (let i = 0; i < count; i++) fork();
  log.info({ workers: count }, 'service processes started');

  // Each worker answers its requests in flight and then exits; a repeated signal changes nothing.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!stopping) stopAll();
    });
  }
}

/** A worker still running now is stuck (blocked, or deaf to the signal): it is killed and named. */
function killStragglers(graceSec: number, log: FastifyBaseLogger): void {
  const stuck = livingWorkers();
  log.error(
    { grace_sec: graceSec, margin_sec: STOP_MARGIN_SEC, workers: stuck.map((w) => ({ id: w.id, pid: w.process.pid })) },
    'workers still running past the stop grace; killing them',
  );
  for (const worker of stuck) worker.process.kill('SIGKILL');
  process.exit(1);
}
