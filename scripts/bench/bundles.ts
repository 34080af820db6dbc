import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { BUNDLES } from '../build.js';
import type { BenchContext } from './context.js';

/** Transfer size of each page bundle, as a phone on a slow line pays for it. */
export async function bench(ctx: BenchContext): Promise<void> {
  const dir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'public', 'assets');
  for (const name of Object.keys(BUNDLES)) {
    const file = path.join(dir, `${name}.js`);
    const raw = fs.readFileSync(file);
    ctx.print(`${name}.js gzip`, `${(zlib.gzipSync(raw, { level: 9 }).length / 1024).toFixed(1)} KB (raw ${(raw.length / 1024).toFixed(1)} KB)`);
  }
}
