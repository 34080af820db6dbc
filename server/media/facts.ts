import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import type { Config } from '../config.js';
import { mediaFile, mediaRoot } from './paths.js';
import { coverSvg } from './covers.js';

/** Size in bytes and whole seconds of a stored media file; zeros for what cannot be read. */
export async function mediaFacts(config: Config, p: string): Promise<{ size: number; duration: number }> {
  const file = mediaFile(config, p);
  if (!file) return { size: 0, duration: 0 };
  const size = await fs.promises.stat(file).then((s) => s.size, () => 0);
  if (!size) return { size: 0, duration: 0 };
  const duration = await parseFile(file, { duration: true, skipCovers: true }).then(
    (m) => (Number.isFinite(m.format.duration) ? Math.round(m.format.duration ?? 0) : 0),
    () => 0,
  );
  return { size, duration };
}

export const mediaExists = (config: Config, p: string): boolean => {
  const file = mediaFile(config, p);
  return file !== null && fs.existsSync(file);
};

/** Writes a generated cover and gives its path under "static/". */
export async function generateCover(config: Config, level: string, title: string): Promise<string> {
  const folder = path.join(mediaRoot(config), 'covers');
  await fs.promises.mkdir(folder, { recursive: true });
  const name = `gen-${randomBytes(8).toString('hex')}.svg`;
  await fs.promises.writeFile(path.join(folder, name), coverSvg(level, title));
  return `static/covers/${name}`;
}
