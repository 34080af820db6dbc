import type { FastifyInstance } from 'fastify';
import { unansweredReports } from './db/listen-batch.js';

const IDLE_SWEEP_MS = 100;

/**
 * On SIGTERM or SIGINT: no new connections, the requests in flight answered, the pending listening
 * reports written, the store closed, exit 0. Past SHUTDOWN_GRACE_SEC the process logs what was still
 * open and exits 1. A second signal (a terminal's SIGINT reaches a worker beside its primary's
 * SIGTERM) does not start another stop.
 */
export function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const graceSec = app.ctx.config.shutdownGraceSec;
    app.log.info({ signal, grace_sec: graceSec }, 'stopping: answering the requests in flight');
    setTimeout(() => giveUp(app, graceSec), graceSec * 1000);
    // Node closes the idle kept-alive connections once, at the close: one that answers its last request
    // afterwards would stay open until its keep-alive timeout, and hold the stop with it.
    setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}

function giveUp(app: FastifyInstance, graceSec: number): void {
  app.server.getConnections((_err, connections) => {
    app.log.error(
      { grace_sec: graceSec, connections, listening_reports: unansweredReports(app.ctx.db), resources: process.getActiveResourcesInfo() },
      'still open past the stop grace; exiting',
    );
    process.exit(1);
  });
}
