import cluster from 'node:cluster';

/** How the primary tells a worker it starts that it makes the scheduled backups. */
const BACKUP_WORKER_ENV = 'LIRRUP_BACKUP_WORKER';

/** Whether this process makes the scheduled backups: the only process, or the worker the primary named. */
export const makesBackups = (isPrimary = cluster.isPrimary, env: NodeJS.ProcessEnv = process.env): boolean => isPrimary || env[BACKUP_WORKER_ENV] === '1';

/** Workers as the choice sees them. */
interface Mortal {
  isDead(): boolean;
}

/**
 * Starts workers through `start`, naming one of them the backup worker: the first, and then the one
 * started while no living worker holds the role, so the replacement of a dead backup worker carries
 * the schedule on. Every worker is told either way, so that the primary's own environment never
 * names them all.
 */
export function backupRole<W extends Mortal>(start: (env: Record<string, string>) => W): () => W {
  let holder: W | undefined;
  return () => {
    const takes = holder === undefined || holder.isDead();
    const worker = start({ [BACKUP_WORKER_ENV]: takes ? '1' : '0' });
    if (takes) holder = worker;
    return worker;
  };
}
