import fs from 'node:fs';
import path from 'node:path';
import { WEB_DIR } from '../../server/paths.js';
import { readWebManifest } from '../../server/web-manifest.js';
import type { BenchContext } from './context.js';

const ENCODINGS = ['.br', '.gz', ''] as const;

/** Bytes sent for a file in each encoding: a file too small to compress goes plain. */
function sizes(rel: string): number[] {
  const file = path.join(WEB_DIR, rel);
  return ENCODINGS.map((ext) => fs.statSync(fs.existsSync(`${file}${ext}`) ? `${file}${ext}` : file).size);
}

const kb = (bytes: number[]) => bytes.map((b) => `${(b / 1024).toFixed(1)} KB`).join(' / ');

/** A file's name without its hash; a shared chunk, which has no other name, keeps it. */
const label = (rel: string) => (/(^|\/)chunk-/.test(rel) ? rel : rel.replace(/-[A-Z0-9]{8}\./, '.'));

/**
 * Size of each script and page as a phone on a slow line pays for it: Brotli, gzip and plain. A split
 * bundle shows its first screen's modules with their sum, then the modules fetched later.
 */
export async function bench(ctx: BenchContext): Promise<void> {
  const manifest = readWebManifest();
  if (!manifest) throw new Error('no build: run npm run build first');
  const { scripts, modules } = manifest;
  const split = new Set(Object.values(modules).flatMap((m) => [...m.first, ...m.later]));
  const single = Object.values(scripts).filter((f) => !split.has(f));
  for (const rel of [...single.map((f) => path.join('assets', f)), 'index.html', 'player.html', 'admin.html']) {
    ctx.print(`${label(rel)} br / gzip / plain`, kb(sizes(rel)));
  }
  const assetSizes = (file: string) => sizes(path.join('assets', file));
  for (const [name, { first, later }] of Object.entries(modules)) {
    const row = (when: string, file: string) => ctx.print(`${name} ${when}: ${label(file)}`, kb(assetSizes(file)));
    first.forEach((file) => row('first', file));
    const total = first.map(assetSizes).reduce((sum, s) => sum.map((b, i) => b + s[i]!));
    ctx.print(`${name} first screen (${first.length} files) br / gzip / plain`, kb(total));
    later.forEach((file) => row('later', file));
  }
}
