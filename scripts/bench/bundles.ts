import fs from 'node:fs';
import path from 'node:path';
import { WEB_DIR } from '../../server/paths.js';
import { readWebManifest } from '../../server/web-manifest.js';
import type { BenchContext } from './context.js';

const kb = (file: string) => `${(fs.statSync(file).size / 1024).toFixed(1)} KB`;

/** Size of each script and page as a phone on a slow line pays for it: Brotli, gzip and plain. */
export async function bench(ctx: BenchContext): Promise<void> {
  const manifest = readWebManifest();
  if (!manifest) throw new Error('no build: run npm run build first');
  const { scripts } = manifest;
  const files = [...Object.values(scripts).map((f) => path.join('assets', f)), 'index.html', 'player.html', 'admin.html'];
  for (const rel of files) {
    const file = path.join(WEB_DIR, rel);
    ctx.print(`${rel.replace(/-[A-Z0-9]{8}\./, '.')} br / gzip / plain`, `${kb(`${file}.br`)} / ${kb(`${file}.gz`)} / ${kb(file)}`);
  }
}
