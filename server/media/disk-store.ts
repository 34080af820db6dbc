import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { BadMediaKey, isMediaKey, type MediaEntry, type MediaStat, type MediaStore, type PutLimit } from './store.js';

/** Counts bytes on their way to disk and fails as soon as the limit is passed. */
function sizeGuard(limit: PutLimit): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > limit.bytes) return done(limit.refuse());
      done(null, chunk);
    },
  });
}

const lstatFile = (file: string) =>
  fs.promises.lstat(file).then(
    (s) => (s.isFile() ? s : null),
    () => null,
  );

/** Writes a file under a hidden name beside its place, then renames it there: never served half-written, and the rename stays on one file system. */
async function besideThenRename(file: string, write: (tmp: string) => Promise<void>): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.part`);
  try {
    await write(tmp);
    await fs.promises.rename(tmp, file);
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}

/** Media files in a folder of this machine (one shared volume when several machines serve). */
export function diskStore(root: string): MediaStore {
  const base = path.resolve(root);

  function fileOf(key: string): string {
    const file = path.resolve(base, key);
    if (!isMediaKey(key) || !file.startsWith(base + path.sep)) throw new BadMediaKey(key);
    return file;
  }

  async function stat(key: string): Promise<MediaStat | null> {
    const s = await lstatFile(fileOf(key));
    return s && { size: s.size, mtimeMs: s.mtimeMs };
  }

  return {
    localRoot: base,

    async put(key, source, limit) {
      const file = fileOf(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const out = fs.createWriteStream(file, { flags: 'wx' });
      try {
        await (limit ? pipeline(source, sizeGuard(limit), out) : pipeline(source, out));
      } catch (err) {
        // The open may still be under way when the source fails; the file exists only once it closed.
        if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
        // A key already taken refuses the open: that file is not this put's to remove.
        if ((out.errored as NodeJS.ErrnoException | null)?.code !== 'EEXIST') await fs.promises.rm(file, { force: true });
        throw err;
      }
      return (await fs.promises.stat(file)).size;
    },

    async writeAtomic(key, data) {
      await besideThenRename(fileOf(key), (tmp) => fs.promises.writeFile(tmp, data, { flag: 'wx' }));
    },

    localFile: fileOf,

    async moveIn(key, from) {
      const file = fileOf(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // On one file system the rename is the whole move; across two, a copy under a hidden name comes first.
      const moved = await fs.promises.rename(from, file).then(
        () => true,
        (err: NodeJS.ErrnoException) => {
          if (err.code === 'EXDEV') return false;
          throw err;
        },
      );
      if (moved) return;
      await besideThenRename(file, (tmp) => fs.promises.copyFile(from, tmp, fs.constants.COPYFILE_EXCL));
      await fs.promises.rm(from, { force: true });
    },

    open: (key) => fs.createReadStream(fileOf(key)),

    stat,

    exists: async (key) => (await stat(key)) !== null,

    async remove(key) {
      const file = fileOf(key);
      if (!(await lstatFile(file))) return false;
      await fs.promises.rm(file, { force: true });
      return true;
    },

    async touch(key) {
      const file = fileOf(key);
      if (!(await lstatFile(file))) return false;
      const now = new Date();
      // lutimes sets the times of a link itself, so one placed between the check and here leads nowhere.
      return fs.promises.lutimes(file, now, now).then(
        () => true,
        (err: NodeJS.ErrnoException) => {
          // Removed meanwhile, by another process's sweep.
          if (err.code === 'ENOENT') return false;
          throw err;
        },
      );
    },

    async list(folder) {
      const dir = fileOf(folder);
      const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
      const found: MediaEntry[] = [];
      for (const entry of entries) {
        const key = `${folder}/${entry.name}`;
        if (!entry.isFile() || !isMediaKey(key)) continue;
        const s = await lstatFile(path.join(dir, entry.name));
        if (s) found.push({ key, size: s.size, mtimeMs: s.mtimeMs });
      }
      return found;
    },
  };
}
