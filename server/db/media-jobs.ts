import type { ExpressionBuilder } from 'kysely';
import type { MediaJobState } from '../../common/contract/admin.js';
import type { Database, MediaJob } from './schema.js';
import type { Db } from './store/index.js';

export type MediaJobKind = MediaJob['kind'];

/** One claim of a job: who holds it, with which token, until when. */
export interface JobClaim {
  owner: string;
  lease: string;
  now: number;
  leaseSec: number;
}

/** The material's column each kind of job works on. */
export const MEDIA_COLUMN = { audio: 'audio_url', video: 'video_url' } as const;

/**
 * Queued (and not waiting for a retry), or running under a lease that ran out: its process died or
 * lost the store. `lease_until` of a queued job is the time its retry is due.
 */
const claimable = (now: number) => (eb: ExpressionBuilder<Database, 'media_jobs'>) =>
  eb.and([eb('state', 'in', ['queued', 'running']), eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)])]);

/** Queues the work on a material's file; a job of the same column starts over, and a run still holding it loses its lease. */
export const queueMediaJob = (db: Db, materialId: number, kind: MediaJobKind, source: string, now: number) =>
  db
    .insertInto('media_jobs')
    .values({ material_id: materialId, kind, source, state: 'queued', created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['material_id', 'kind']).doUpdateSet({
        source,
        state: 'queued',
        attempts: 0,
        error: '',
        summary: '',
        owner: '',
        lease: null,
        lease_until: null,
        updated_at: now,
      }),
    )
    .execute();

/**
 * Takes the oldest claimable job. Each take is one conditional update, so of processes racing for a
 * job one wins and the others move on; the attempt is counted as it starts.
 */
export async function claimMediaJob(db: Db, claim: JobClaim): Promise<MediaJob | undefined> {
  const candidates = await db.selectFrom('media_jobs').select('id').where(claimable(claim.now)).orderBy('id').limit(5).execute();
  for (const { id } of candidates) {
    const job = await db
      .updateTable('media_jobs')
      .set((eb) => ({
        state: 'running',
        attempts: eb('attempts', '+', 1),
        owner: claim.owner,
        lease: claim.lease,
        lease_until: claim.now + claim.leaseSec,
        updated_at: claim.now,
      }))
      .where('id', '=', id)
      .where(claimable(claim.now))
      .returningAll()
      .executeTakeFirst();
    if (job) return job;
  }
  return undefined;
}

/** Extends a running job's lease; false when the claim is no longer this one's (requeued, reclaimed, deleted). */
export async function renewMediaJob(db: Db, id: number, lease: string, until: number): Promise<boolean> {
  const res = await db.updateTable('media_jobs').set({ lease_until: until }).where('id', '=', id).where('lease', '=', lease).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

const closedWith = (state: MediaJobState, now: number) => ({ state, lease: null, lease_until: null, updated_at: now });

export interface SwitchedFile {
  path: string;
  duration: number;
  size: number;
  summary: string;
}

/**
 * Ends a job with its result in one transaction: the job is done and its material names the new file.
 * Gives "lost" when the claim is no longer this one's (nothing changed), "moved" when the material no
 * longer names the job's source (the job is done, the material untouched), else "switched".
 */
export function finishMediaJob(db: Db, job: Pick<MediaJob, 'id' | 'lease' | 'material_id' | 'kind' | 'source'>, file: SwitchedFile, now: number) {
  return db.transaction().execute(async (trx): Promise<'lost' | 'moved' | 'switched'> => {
    const done = await trx
      .updateTable('media_jobs')
      .set({ ...closedWith('done', now), summary: file.summary, error: '' })
      .where('id', '=', job.id)
      .where('lease', '=', job.lease)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return 'lost';
    const column = MEDIA_COLUMN[job.kind];
    const switched = await trx
      .updateTable('materials')
      .set({ [column]: file.path, duration_sec: file.duration, file_size: file.size, updated_at: now })
      .where('id', '=', job.material_id)
      .where(column, '=', job.source)
      .executeTakeFirst();
    return Number(switched.numUpdatedRows) > 0 ? 'switched' : 'moved';
  });
}

/** Ends a job without a new file: failed with its reason, or done with nothing to change. */
export async function settleMediaJob(
  db: Db,
  id: number,
  lease: string,
  end: { state: 'done'; summary: string } | { state: 'failed'; error: string },
  now: number,
) {
  await db
    .updateTable('media_jobs')
    .set({ ...closedWith(end.state, now), ...('summary' in end ? { summary: end.summary } : { error: end.error }) })
    .where('id', '=', id)
    .where('lease', '=', lease)
    .execute();
}

/**
 * Hands a job back to the queue: abandoned by a stop, it is due at once and its attempt is taken
 * back; after a failure worth a retry, it waits until `retryAt`.
 */
export async function releaseMediaJob(db: Db, id: number, lease: string, retryAt: number | null, now: number): Promise<void> {
  await db
    .updateTable('media_jobs')
    .set((eb) => ({ ...closedWith('queued', now), lease_until: retryAt, attempts: retryAt === null ? eb('attempts', '-', 1) : eb.ref('attempts') }))
    .where('id', '=', id)
    .where('lease', '=', lease)
    .execute();
}

/** The running jobs with their owners, for telling a dead process's from a live one's. */
export const runningMediaJobs = (db: Db) => db.selectFrom('media_jobs').select(['id', 'owner']).where('state', '=', 'running').execute();

/** Queues again a job a dead process left running; nothing when another process claimed it meanwhile. */
export async function requeueMediaJob(db: Db, id: number, owner: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('media_jobs')
    .set(closedWith('queued', now))
    .where('id', '=', id)
    .where('state', '=', 'running')
    .where('owner', '=', owner)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Ids of the jobs still to do or being done. */
export async function openMediaJobIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('media_jobs').select('id').where('state', 'in', ['queued', 'running']).execute();
  return rows.map((r) => r.id);
}

/** Jobs by state. */
export async function mediaJobCounts(db: Db): Promise<Record<MediaJobState, number>> {
  const rows = await db
    .selectFrom('media_jobs')
    .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  const counts: Record<MediaJobState, number> = { queued: 0, running: 0, done: 0, failed: 0 };
  for (const row of rows) counts[row.state] = Number(row.n);
  return counts;
}

/** Every job's outcome for the library list. */
export const mediaJobStates = (db: Db) => db.selectFrom('media_jobs').select(['material_id', 'kind', 'state', 'error', 'summary']).execute();

/** The finished jobs of one material: which original each one replaced. */
export const doneMediaJobsOf = (db: Db, materialId: number) =>
  db.selectFrom('media_jobs').select(['kind', 'source']).where('material_id', '=', materialId).where('state', '=', 'done').execute();
