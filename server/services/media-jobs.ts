import type { AdminMaterial } from '../../common/contract/admin.js';
import type { UploadKind } from '../../common/contract/media.js';
import type { AppContext } from './context.js';
import { doneMediaJobsOf, MEDIA_COLUMN, mediaJobStates, type MediaJobKind, queueMediaJob } from '../db/media-jobs.js';
import type { Material } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { canonicalMediaPath } from '../media/canonical.js';
import { wakeMediaQueue } from './media-queue.js';

const COLUMNS = Object.entries(MEDIA_COLUMN) as [MediaJobKind, (typeof MEDIA_COLUMN)[MediaJobKind]][];

/** What the upload answer adds: an audio or video file is worked on once its material is saved. */
export const uploadProcessing = (kind: UploadKind) => (kind === 'cover' ? {} : { processing: true, note: '处理中' });

/**
 * Queues the loudness work for each media file a save gave the material; the material plays its
 * original meanwhile. A file kept from before is not queued again.
 */
export async function queueSavedMedia(ctx: AppContext, row: Material, before?: Material): Promise<void> {
  let queued = false;
  for (const [kind, column] of COLUMNS) {
    const p = row[column];
    if (!p || p === before?.[column] || canonicalMediaPath(kind, p) !== p) continue;
    await queueMediaJob(ctx.db, row.id, kind, p, nowSec());
    queued = true;
  }
  if (queued) wakeMediaQueue(ctx.db);
}

/**
 * An editor opened before the work switched the material's file still sends the original's path: it
 * means the file the material has now, not the original (which is gone), so the save keeps the new one.
 */
export async function followSwitchedFiles<B extends { audio_url?: string; video_url?: string }>(db: Db, before: Material, body: B): Promise<B> {
  const done = await doneMediaJobsOf(db, before.id);
  const next = { ...body };
  for (const [kind, column] of COLUMNS) {
    const replaced = done.find((j) => j.kind === kind && j.source !== before[column]);
    if (replaced && next[column]?.trim() === replaced.source) next[column] = before[column];
  }
  return next;
}

const mainKind = (m: Material): MediaJobKind => (m.media_type === 'video' ? 'video' : 'audio');

/** The library's rows with the work on each one's main file: what was done, or why it failed. */
export async function withMediaJobs(db: Db, materials: Material[]): Promise<AdminMaterial[]> {
  const jobs = new Map((await mediaJobStates(db)).map((j) => [`${j.material_id}:${j.kind}`, j]));
  return materials.map((m) => {
    const job = jobs.get(`${m.id}:${mainKind(m)}`);
    return job ? { ...m, media_job: { state: job.state, note: job.state === 'failed' ? job.error : job.summary } } : m;
  });
}
