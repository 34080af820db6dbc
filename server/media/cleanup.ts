import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { UploadKind } from '../../common/contract/media.js';
import type { AppContext } from '../context.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { materialMediaPaths } from '../db/media-refs.js';
import { canonicalMediaPath, mediaKey } from './canonical.js';
import { KIND_FOLDER, mediaRoot } from './paths.js';

const DAY_MS = 86_400_000;
/** An upload is kept this long without a material, so the editor can save after uploading. */
export const GRACE_MS = DAY_MS;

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

/** Removes one regular file of the media root; a symlink or a folder is never followed or removed. */
async function removeRegular(config: Config, key: string): Promise<boolean> {
  const file = path.join(mediaRoot(config), key);
  const stat = await fs.promises.lstat(file).catch(() => null);
  if (!stat?.isFile()) return false;
  await fs.promises.rm(file, { force: true });
  return true;
}

/**
 * Removes the files of these paths that no material names any more. Only a canonical path can lead
 * to a removal, and "in use" compares where every stored path leads, however it is spelled.
 */
export async function removeUnusedFiles(db: Db, config: Config, paths: readonly string[]): Promise<string[]> {
  const candidates = [...new Set(paths.map(canonicalKey).filter((k): k is string => k !== null))];
  if (candidates.length === 0) return [];
  const inUse = await keysInUse(db);
  const removed: string[] = [];
  for (const key of candidates) {
    if (!inUse.has(key) && (await removeRegular(config, key))) removed.push(key);
  }
  return removed;
}

/** Removes uploads older than the grace period that no material names; gives what it removed. */
export async function sweepUnusedUploads(ctx: AppContext, log: Pick<FastifyBaseLogger, 'info'>, now = Date.now()): Promise<string[]> {
  const inUse = await keysInUse(ctx.db);
  const removed: string[] = [];
  for (const kind of KINDS) {
    const folder = KIND_FOLDER[kind];
    const entries = await fs.promises.readdir(path.join(mediaRoot(ctx.config), folder), { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const key = `${folder}/${entry.name}`;
      if (!entry.isFile() || inUse.has(key)) continue;
      const stat = await fs.promises.lstat(path.join(mediaRoot(ctx.config), key)).catch(() => null);
      if (!stat || now - stat.mtimeMs < GRACE_MS) continue;
      if (await removeRegular(ctx.config, key)) removed.push(key);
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
