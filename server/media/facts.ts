import { randomBytes } from 'node:crypto';
import { parseStream } from 'music-metadata';
import { mediaKey } from './canonical.js';
import { coverSvg } from './covers.js';
import { isMediaKey, type MediaStore } from './store.js';

/** The store's key of a stored media path, or null for an outside address or a path that leaves the root. */
function keyOf(p: string): string | null {
  const key = p ? mediaKey(p) : null;
  return key && isMediaKey(key) ? key : null;
}

/** Size in bytes and whole seconds of a stored media file; zeros for what cannot be read. */
export async function mediaFacts(media: MediaStore, p: string): Promise<{ size: number; duration: number }> {
  const key = keyOf(p);
  const size = key ? ((await media.stat(key))?.size ?? 0) : 0;
  if (!key || !size) return { size: 0, duration: 0 };
  const bytes = media.open(key);
  const duration = await parseStream(bytes, { path: key, size }, { duration: true, skipCovers: true })
    .then(
      (m) => (Number.isFinite(m.format.duration) ? Math.round(m.format.duration ?? 0) : 0),
      () => 0,
    )
    .finally(() => bytes.destroy());
  return { size, duration };
}

export async function mediaExists(media: MediaStore, p: string): Promise<boolean> {
  const key = keyOf(p);
  return key !== null && (await media.exists(key));
}

/** Writes a generated cover and gives its path under "static/". */
export async function generateCover(media: MediaStore, level: string, title: string): Promise<string> {
  const key = `covers/gen-${randomBytes(8).toString('hex')}.svg`;
  await media.writeAtomic(key, coverSvg(level, title));
  return `static/${key}`;
}
