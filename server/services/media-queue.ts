import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';
import {
  claimMediaJob,
  mediaJobCounts,
  openMediaJobIds,
  releaseMediaJob,
  renewMediaJob,
  requeueMediaJob,
  runningMediaJobs,
  settleMediaJob,
} from '../db/media-jobs.js';
import type { MediaJob } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { mediaWorkDir } from '../media/paths.js';
import { countMediaJobsWith } from '../metrics.js';
import { isLasting, JobFault, runMediaJob, workFileOf } from './media-job-run.js';

/** A claim lasts this long unless renewed; a process that died stops renewing, and its jobs come free. */
const LEASE_SEC = 60;
const RENEW_MS = 20_000;
/** Other processes' saves are found this often; this process's own wake the queue at once. */
const POLL_MS = 5_000;
/** Runs of one job, counting those a dead process left; past it the job fails. */
const MAX_ATTEMPTS = 3;
const RETRY_AFTER_SEC = 30;

/** Why a run was stopped: the service stops (the job is redone at the next start), or another claim took it. */
class Abandoned extends Error {}
class LeaseLost extends Error {}

const wakers = new Map<Db, () => void>();

/** Starts this process's queue of the store at once, instead of at its next look. */
export function wakeMediaQueue(db: Db): void {
  wakers.get(db)?.();
}

/** "host:pid": a process of this machine can tell whether the owner of a running job is alive. */
const OWNER = `${os.hostname()}:${process.pid}`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Jobs a dead process of this machine left running are queued again at once: their owner is gone,
 * or is this very process id (a restart that got the same one), which has run nothing yet. Another
 * machine's jobs come free when their lease runs out.
 */
async function requeueOrphans(db: Db): Promise<number[]> {
  const host = `${os.hostname()}:`;
  const requeued: number[] = [];
  for (const job of await runningMediaJobs(db)) {
    if (!job.owner.startsWith(host)) continue;
    const pid = Number(job.owner.slice(host.length));
    if (job.owner !== OWNER && alive(pid)) continue;
    if (await requeueMediaJob(db, job.id, job.owner, nowSec())) requeued.push(job.id);
  }
  return requeued;
}

/** Removes work files no open job will write again (their job was deleted with its material). */
async function removeStrayWork(ctx: AppContext): Promise<void> {
  const open = new Set(await openMediaJobIds(ctx.db));
  const dir = mediaWorkDir(ctx.config);
  for (const name of await fs.promises.readdir(dir).catch(() => [])) {
    const id = Number(/^job-(\d+)\.part$/.exec(name)?.[1]);
    if (!open.has(id)) await fs.promises.rm(path.join(dir, name), { force: true });
  }
}

interface Run {
  controller: AbortController;
  done: Promise<void>;
}

/**
 * Brings saved uploads to the house loudness in the background, MEDIA_JOBS at a time in this process;
 * with several processes each claims its own jobs from the store. A stop abandons the runs still
 * working (their files in the making removed, the jobs queued again) and lets one that is switching
 * its material finish. Gives the stop, which the app's close runs too.
 */
export function startMediaQueue(app: FastifyInstance): () => Promise<void> {
  const { ctx, log } = app;
  const runs = new Map<number, Run>();
  let stopping = false;
  let looking: Promise<void> | null = null;

  async function settle(job: MediaJob, controller: AbortController, err: unknown): Promise<void> {
    const lease = job.lease ?? '';
    const reason: unknown = controller.signal.aborted ? controller.signal.reason : null;
    if (reason instanceof LeaseLost) return void log.warn({ job: job.id }, 'media job taken over by another claim');
    if (reason instanceof Abandoned) return releaseMediaJob(ctx.db, job.id, lease, null, nowSec());
    if (isLasting(err)) return settleMediaJob(ctx.db, job.id, lease, { state: 'failed', error: err.message }, nowSec());
    log.error({ err, job: job.id, attempts: job.attempts }, 'media job failed');
    if (job.attempts >= MAX_ATTEMPTS) return settleMediaJob(ctx.db, job.id, lease, { state: 'failed', error: '多次尝试仍未完成，请重新上传' }, nowSec());
    return releaseMediaJob(ctx.db, job.id, lease, nowSec() + RETRY_AFTER_SEC, nowSec());
  }

  async function run(job: MediaJob, controller: AbortController): Promise<void> {
    const lease = job.lease ?? '';
    const renew = setInterval(() => {
      renewMediaJob(ctx.db, job.id, lease, nowSec() + LEASE_SEC).then(
        (held) => held || controller.abort(new LeaseLost()),
        (err: unknown) => log.warn({ err, job: job.id }, 'media job lease not renewed'),
      );
    }, RENEW_MS);
    try {
      // Runs a dead process started count too: a file that kills its process is not tried forever.
      if (job.attempts > MAX_ATTEMPTS) throw new JobFault('多次处理未完成，请重新上传');
      await runMediaJob(ctx, job, controller.signal);
    } catch (err) {
      await settle(job, controller, err).catch((e: unknown) => log.error({ err: e, job: job.id }, 'media job outcome not stored'));
    } finally {
      clearInterval(renew);
      await fs.promises.rm(workFileOf(ctx, job.id), { force: true });
    }
  }

  async function claimWhileRoom(): Promise<void> {
    while (!stopping && runs.size < ctx.config.mediaJobs) {
      const job = await claimMediaJob(ctx.db, { owner: OWNER, lease: randomUUID(), now: nowSec(), leaseSec: LEASE_SEC });
      if (!job) return;
      const controller = new AbortController();
      const done = run(job, controller).finally(() => {
        runs.delete(job.id);
        look();
      });
      runs.set(job.id, { controller, done });
    }
  }

  function look(): void {
    if (stopping || looking) return;
    looking = claimWhileRoom()
      .catch((err: unknown) => log.warn({ err }, 'media queue could not claim a job'))
      .finally(() => (looking = null));
  }

  wakers.set(ctx.db, look);
  countMediaJobsWith(() => mediaJobCounts(ctx.db));
  const starting = requeueOrphans(ctx.db)
    .then(async (requeued) => {
      if (requeued.length > 0) log.info({ jobs: requeued }, 'media jobs of a stopped process queued again');
      await removeStrayWork(ctx);
    })
    .catch((err: unknown) => log.error({ err }, 'media queue recovery failed'))
    .finally(look);
  const timer = setInterval(look, POLL_MS);
  timer.unref();

  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= (async () => {
      stopping = true;
      clearInterval(timer);
      wakers.delete(ctx.db);
      await starting;
      await looking;
      for (const { controller } of runs.values()) controller.abort(new Abandoned());
      await Promise.all([...runs.values()].map((r) => r.done));
    })());
  app.addHook('onClose', stop);
  return stop;
}
