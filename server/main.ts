import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { makesBackups } from './backup-worker.js';
import { runWorkers } from './cluster.js';
import { loadConfig } from './config.js';
import { stopOnSignals } from './graceful-stop.js';
import { seedIfEmpty } from './seed.js';
import { startNotes } from './start-notes.js';
import { scheduleBackups } from './services/backup.js';
import { startMediaQueue } from './services/media-queue.js';
import { scheduleUploadSweep } from './services/upload-sweep.js';
import { exposureWarning, startupRefusal } from './startup.js';

const config = loadConfig();
const refusal = startupRefusal(process.env, config);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

/** Migrations (in buildApp), the seed and the start-up warning: once, in the first process. */
async function setUp(app: FastifyInstance): Promise<void> {
  await seedIfEmpty(app.ctx);
  const warning = exposureWarning(app.ctx.config, Boolean(app.ctx.sms?.revealsCode));
  if (warning) app.log.warn(warning);
}

if (config.workers > 1 && cluster.isPrimary) {
  // Done here before any worker opens the store.
  const setup = await buildApp({ logger: true });
  await setUp(setup);
  await setup.close();
  runWorkers(config.workers, config.shutdownGraceSec, setup.log);
} else {
  const app = await buildApp({ logger: true });
  if (cluster.isPrimary) await setUp(app);
  // Every process sweeps: a removal is idempotent, and the grace day covers an upload saved by any process.
  scheduleUploadSweep(app);
  // Every process takes uploads to work on; the store's claims keep each job to one of them.
  startMediaQueue(app);
  // One backup per schedule: the only process, or the worker the primary names (it only starts workers).
  if (makesBackups()) scheduleBackups(app);
  const { port, host } = app.ctx.config;
  stopOnSignals(app);
  const base = await app.listen({ port, host });
  // Workers share one address: the first one started says where it is.
  if (cluster.isPrimary || cluster.worker?.id === 1) process.stdout.write(`${startNotes(app.ctx.config, base).join('\n')}\n`);
}
