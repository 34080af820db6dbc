/*
 * Builds the web pages and then the service into the build folder, one after the other, so a
 * failed page build rejects before the service is bundled. Importing the module only supplies the
 * bundle list and the build function; running it as a script starts the build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { WEB_MANIFEST } from '../server/web-manifest.js';
import { buildWeb } from './build-web.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/** One minified bundle per page. */
export const BUNDLES: Record<string, string> = {
  'page-head': 'common/page-head.ts',
  parent: 'parent/main.ts',
  player: 'player/main.ts',
  console: 'console/main.ts',
};

export async function buildPages(): Promise<void> {
  const started = Date.now();
  const web = await buildWeb(root, BUNDLES);
  fs.writeFileSync(WEB_MANIFEST, JSON.stringify(web, null, 2));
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

// The script argument may be a relative path, so it is resolved before being compared with this
// module's own absolute path.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildPages();
}
