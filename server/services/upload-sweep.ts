import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { UploadKind } from '../../common/contract/media.js';
import type { AppContext } from './context.js';
import type { Db } from '../db/store/index.js';
import { DAY_SEC } from '../domain/dates.js';
import { materialMediaPaths } from '../db/media-refs.js';
import { canonicalMediaPath, mediaKey } from '../media/canonical.js';
import { KIND_FOLDER } from '../media/paths.js';
import type { MediaStore } from '../media/store.js';

const DAY_MS = DAY_SEC * 1000;
/** An upload is kept this long without a material, so the editor can save after uploading. */
const GRACE_MS = DAY_MS;

const KINDS = Object.keys(KIND_FOLDER) as UploadKind[];

/** The root-relative name of a path only when it is canonical for one of the kinds. */
function canonicalKey(p: string): string | null {
  for (const kind of KINDS) {
    const canonical = canonicalMediaPath(kind, p);
    if (canonical) return canonical.slice('static/'.length);
  }
  return null;
}

async function keysInUse(db: Db): Promise<Set<string>> {
  const keys = (await materialMediaPaths(db)).map(mediaKey);
  return new Set(keys.filter((k): k is string => k !== null));
}

/**
 * Removes the files of these paths that no material names any more. Only a canonical path can lead
 * to a removal, and "in use" compares where every stored path leads, however it is spelled.
 */
export async function removeUnusedFiles(db: Db, media: MediaStore, paths: readonly string[]): Promise<string[]> {
  const candidates = [...new Set(paths.map(canonicalKey).filter((k): k is string => k !== null))];
  if (candidates.length === 0) return [];
  const inUse = await keysInUse(db);
  const removed: string[] = [];
  for (const key of candidates) {
    if (!inUse.has(key) && (await media.remove(key))) removed.push(key);
  }
  return removed;
}

/** Removes uploads older than the grace period that no material names; gives what it removed. */
export async function sweepUnusedUploads(ctx: AppContext, log: Pick<FastifyBaseLogger, 'info'>, now = Date.now()): Promise<string[]> {
  const inUse = await keysInUse(ctx.db);
  const removed: string[] = [];
  for (const kind of KINDS) {
    for (const { key, mtimeMs } of await ctx.media.list(KIND_FOLDER[kind])) {
      if (inUse.has(key) || now - mtimeMs < GRACE_MS) continue;
      if (await ctx.media.remove(key)) removed.push(key);
    }
  }
  if (removed.length > 0) log.info({ removed }, `removed ${removed.length} uploads no material names`);
  return removed;
}

/** Sweeps now and then once a day, for the life of the app. */
export function scheduleUploadSweep(app: FastifyInstance): void {
  const run = () => void sweepUnusedUploads(app.ctx, app.log).catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'));
  run();
  const timer = setInterval(run, DAY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
