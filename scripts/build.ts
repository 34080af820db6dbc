import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'public', 'assets');

/** One minified bundle per page; old Android web views get ES2019. */
export const BUNDLES: Record<string, string> = {
  'page-head': 'common/page-head.ts',
  parent: 'parent/main.ts',
  player: 'player/main.ts',
  console: 'console/main.ts',
};

export async function buildPages(): Promise<void> {
  const started = Date.now();
  await build({
    entryPoints: Object.fromEntries(Object.entries(BUNDLES).map(([name, file]) => [name, path.join(root, file)])),
    outdir: out,
    bundle: true,
    minify: true,
    sourcemap: true,
    format: 'iife',
    target: ['es2019', 'chrome61'],
    logLevel: 'warning',
  });
  // The player's service worker sits at the site's root: a worker's scope cannot reach above its own folder.
  await build({
    entryPoints: [path.join(root, 'player/sw.ts')],
    outfile: path.join(root, 'public', 'player-sw.js'),
    bundle: true,
    minify: true,
    sourcemap: true,
    format: 'iife',
    target: ['es2019', 'chrome61'],
    logLevel: 'warning',
  });
  fs.copyFileSync(path.join(root, 'node_modules/qrcode-generator/dist/qrcode.js'), path.join(out, 'qrcode.js'));
  // The service runs from one bundle too: loading TypeScript at run time costs a third of its speed.
  await build({
    entryPoints: [path.join(root, 'server/main.ts')],
    outfile: path.join(root, 'build', 'server.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  console.log(`built ${Object.keys(BUNDLES).length} page bundles and the service in ${Date.now() - started} ms`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildPages();
}
