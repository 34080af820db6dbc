import fs from 'node:fs';
import path from 'node:path';
import { MANIFEST } from '../build.js';
import type { WebBuild } from '../build-web.js';
import type { BenchContext } from './context.js';

const kb = (file: string) => `${(fs.statSync(file).size / 1024).toFixed(1)} KB`;

/** Size of each script and page as a phone on a slow line pays for it: Brotli, gzip and plain. */
export async function bench(ctx: BenchContext): Promise<void> {
  const web = path.join(path.dirname(MANIFEST), 'web');
  const { scripts } = JSON.parse(fs.readFileSync(MANIFEST, 'utf8')) as WebBuild;
  const files = [...Object.values(scripts).map((f) => path.join('assets', f)), 'index.html', 'player.html', 'admin.html'];
  for (const rel of files) {
    const file = path.join(web, rel);
    ctx.print(`${rel.replace(/-[A-Z0-9]{8}\./, '.')} br / gzip / plain`, `${kb(`${file}.br`)} / ${kb(`${file}.gz`)} / ${kb(file)}`);
  }
}
