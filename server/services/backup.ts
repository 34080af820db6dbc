import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { backupFault, backupSqlite, sqliteFileInUse } from '../db/store/backup-file.js';
import type { Db } from '../db/store/index.js';

const HOUR_MS = 3_600_000;
const MAX_TIMER_MS = 2 ** 31 - 1;
const DB_NAME = 'lirrup.db';
const BACKUP_NAME = /^lirrup-[\dTZ-]+\.db$/;

const backupDir = (config: Pick<Config, 'dataDir'>): string => path.join(config.dataDir, 'backups');

export interface Backup {
  file: string;
  bytes: number;
  /** The media folder's listing written beside the database. */
  manifest: string;
  mediaFiles: number;
  /** Older backups removed to keep BACKUP_KEEP. */
  pruned: string[];
}

interface MediaEntry {
  name: string;
  size: number;
}

/** Every file under the media folder, by its name relative to it; none when there is no folder. */
async function mediaListing(mediaDir: string): Promise<MediaEntry[]> {
  if (!fs.existsSync(mediaDir)) return [];
  const names = await fs.promises.readdir(mediaDir, { recursive: true });
  const entries: MediaEntry[] = [];
  for (const name of names.sort()) {
    const stat = await fs.promises.stat(path.join(mediaDir, name)).catch(() => null);
    if (stat?.isFile()) entries.push({ name: name.split(path.sep).join('/'), size: stat.size });
  }
  return entries;
}

/** The backups in the folder, oldest first: their names sort by the time they were made. */
const backupsIn = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => BACKUP_NAME.test(n))
        .sort()
    : [];

const manifestOf = (backupFile: string): string => backupFile.replace(/\.db$/, '.media.json');

/** Removes all but the newest `keep` backups (and their manifests); gives the names removed. */
function pruneBackups(dir: string, keep: number): string[] {
  const names = backupsIn(dir);
  const old = names.slice(0, Math.max(0, names.length - keep));
  for (const name of old) {
    fs.rmSync(path.join(dir, name), { force: true });
    fs.rmSync(path.join(dir, manifestOf(name)), { force: true });
  }
  return old;
}

/**
 * Writes a checked backup of the SQLite database and the media listing into DATA_DIR/backups, then
 * prunes. The copy is checked under a temporary name, so a backup under its own name is always whole.
 * Null on PostgreSQL.
 */
export async function makeBackup(db: Db, config: Pick<Config, 'dataDir' | 'backupKeep'>, now = new Date()): Promise<Backup | null> {
  const dir = backupDir(config);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `lirrup-${now.toISOString().replace(/[:.]/g, '-')}.db`);
  const partial = `${file}.partial`;
  try {
    if (!(await backupSqlite(db, partial))) return null;
    const fault = backupFault(partial);
    if (fault) throw new Error(`the backup failed its check: ${fault}`);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  const media = await mediaListing(path.join(config.dataDir, 'media'));
  const manifest = manifestOf(file);
  fs.writeFileSync(manifest, `${JSON.stringify(media, null, 1)}\n`);
  const pruned = pruneBackups(dir, config.backupKeep);
  return { file, bytes: fs.statSync(file).size, manifest, mediaFiles: media.length, pruned };
}

/** Time until the next backup is due: one interval after the newest, so restarts do not add backups. */
function dueInMs(dir: string, everyMs: number, now: number): number {
  const newest = backupsIn(dir).at(-1);
  if (!newest) return 0;
  return Math.max(0, fs.statSync(path.join(dir, newest)).mtimeMs + everyMs - now);
}

/** Backs the SQLite database up every BACKUP_EVERY_HOURS for the life of the app; one process only. */
export function scheduleBackups(app: FastifyInstance): void {
  const { config } = app.ctx;
  if (config.backupEveryHours <= 0) return;
  if (config.databaseUrl) {
    app.log.info('scheduled backups are off on PostgreSQL: back the database up with pg_dump');
    return;
  }
  const everyMs = config.backupEveryHours * HOUR_MS;
  const dir = backupDir(config);
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  // A longer timer would fire at once; a long wait is taken in steps, checking what is due after each.
  const next = (delay: number) => {
    if (closed) return;
    timer = setTimeout(tick, Math.min(delay, MAX_TIMER_MS));
    timer.unref();
  };
  const tick = () => {
    const due = dueInMs(dir, everyMs, Date.now());
    if (due > 0) return next(due);
    running = makeBackup(app.ctx.db, config)
      .then((backup) => void (backup && app.log.info(backup, 'backup written')))
      .catch((err: unknown) => app.log.error({ err }, 'backup failed'))
      .finally(() => next(everyMs));
  };
  tick();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await running;
  });
}

/**
 * Puts a checked backup in place of DATA_DIR/lirrup.db, keeping the file it replaces as
 * lirrup.db.before-restore. Refuses a file that fails its check and a database still open elsewhere.
 */
export function restoreBackup(backupFile: string, dataDir: string): { replaced: string | null } {
  const fault = backupFault(backupFile);
  if (fault) throw new Error(`${backupFile} cannot be restored: ${fault}`);
  const target = path.join(dataDir, DB_NAME);
  fs.mkdirSync(dataDir, { recursive: true });
  let replaced: string | null = null;
  if (fs.existsSync(target)) {
    if (sqliteFileInUse(target)) throw new Error(`${target} is in use: stop the service first`);
    replaced = `${target}.before-restore`;
    fs.renameSync(target, replaced);
  }
  // A log left beside the old file would be replayed into the restored one.
  for (const extra of ['-wal', '-shm']) fs.rmSync(`${target}${extra}`, { force: true });
  const partial = `${target}.partial`;
  fs.copyFileSync(backupFile, partial);
  fs.renameSync(partial, target);
  return { replaced };
}
