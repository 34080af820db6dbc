import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Metafile, transform } from 'esbuild';
import { WORKER_PATH } from '../common/contract/offline.js';
import { COVER_PICTURES } from '../common/contract/pictures.js';
import { pictureSrc } from '../common/picture.js';
import { guestMastheadMarkup } from '../parent/home/home-intro.js';
import { policySource, type WebManifest } from '../server/web-manifest.js';
import { copyPictures } from './build-pictures.js';

/**
 * What the web server delivers, under build/web: the pages with their styles inlined and their
 * scripts under content-hashed names (cached for a year), the player's service worker, and a Brotli
 * and a gzip copy beside every text file, so no request pays for compression.
 */

const VENDOR: Record<string, string> = { qrcode: 'node_modules/qrcode-generator/dist/qrcode.js' };
const PAGES = ['index.html', 'player.html', 'admin.html'];
/**
 * Scripts every page runs in its head before anything is drawn: written into the pages, so the first
 * paint waits for no request of its own.
 */
const HEAD_SCRIPTS = new Set(['page-head']);
/**
 * Bundles split by screen into ES modules: the page loads its first screen's modules, and every other
 * screen's module is fetched when first needed (its dynamic import()) or at idle.
 */
const SPLIT_BUNDLES = new Set(['parent']);
const COMPRESSIBLE = /\.(html|js|css|map|svg|json|txt)$/;
/** Old Android web views get ES2019. */
const TARGET = ['es2019', 'chrome61'];
/** A split bundle loads its screens with import(), which web views run from Chrome 63 on. */
const SPLIT_TARGET = ['es2019', 'chrome63'];
/** Below this the headers of a compressed reply outweigh the saving. */
const MIN_COMPRESS_BYTES = 256;

const hashOf = (data: Buffer) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 8).toUpperCase();

export async function buildWeb(root: string, bundles: Record<string, string>): Promise<WebManifest> {
  const publicDir = path.join(root, 'public');
  const web = path.join(root, 'build', 'web');
  const assets = path.join(web, 'assets');
  fs.rmSync(web, { recursive: true, force: true });
  // Loose scripts under public/ are leftovers of older builds. The style sheets stay beside the pages
  // that inline them: the payment hand-over pages link them.
  fs.cpSync(publicDir, web, {
    recursive: true,
    filter: (src) => !/^(assets\/[^/]+|player-sw)\.js(\.map)?$/.test(path.relative(publicDir, src)),
  });

  // Vendor scripts first: the bundles load them by their hashed names.
  fs.mkdirSync(assets, { recursive: true });
  copyPictures(assets);
  const scripts: Record<string, string> = {};
  for (const [name, file] of Object.entries(VENDOR)) {
    const data = fs.readFileSync(path.join(root, file));
    scripts[name] = `${name}-${hashOf(data)}.js`;
    fs.writeFileSync(path.join(assets, scripts[name]), data);
  }

  const shared = {
    outdir: assets,
    entryNames: '[name]-[hash]',
    bundle: true,
    minify: true,
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    define: { __QR_SCRIPT__: JSON.stringify(`assets/${scripts.qrcode}`) },
  } as const;
  const pick = (split: boolean) =>
    Object.fromEntries(
      Object.entries(bundles)
        .filter(([name]) => SPLIT_BUNDLES.has(name) === split)
        .map(([name, file]) => [name, path.join(root, file)]),
    );
  const [single, split] = await Promise.all([
    build({ ...shared, entryPoints: pick(false), format: 'iife', target: TARGET }),
    build({ ...shared, entryPoints: pick(true), chunkNames: '[name]-[hash]', format: 'esm', splitting: true, target: SPLIT_TARGET }),
  ]);
  const takeEntries = (outputs: Metafile['outputs']) => {
    for (const [out, meta] of Object.entries(outputs)) {
      if (!meta.entryPoint) continue;
      const name = Object.keys(bundles).find((n) => path.resolve(root, bundles[n]) === path.resolve(meta.entryPoint as string));
      if (name) scripts[name] = path.basename(out);
    }
  };
  takeEntries(single.metafile.outputs);
  takeEntries(split.metafile.outputs);
  const modules = Object.fromEntries([...SPLIT_BUNDLES].filter((name) => scripts[name]).map((name) => [name, moduleLayout(split.metafile, scripts[name]!)]));
  const inlined = takeHeadScripts(assets, scripts);
  const inline: WebManifest['inline'] = {};
  for (const page of PAGES) {
    const html = firstPaint(page, await pageHtml(fs.readFileSync(path.join(publicDir, page), 'utf8'), publicDir, scripts, inlined, modules));
    fs.writeFileSync(path.join(web, page), html);
    inline[page] = inlineSources(html);
    if (page === 'player.html') await buildWorker(root, web, html);
  }
  compressTree(web);
  return { scripts, inline, modules };
}

/**
 * A split bundle's modules, by file under assets/: those its entry imports, all fetched with the page
 * (the entry first), and those its dynamic import()s reach beyond them.
 */
function moduleLayout(metafile: Metafile, entry: string): WebManifest['modules'][string] {
  const outputs = new Map(Object.entries(metafile.outputs).map(([out, meta]) => [path.basename(out), meta]));
  const reach = (kinds: readonly string[]): string[] => {
    const files = [entry];
    for (let i = 0; i < files.length; i++) {
      for (const dep of outputs.get(files[i]!)?.imports ?? []) {
        const file = path.basename(dep.path);
        if (kinds.includes(dep.kind) && !files.includes(file)) files.push(file);
      }
    }
    return files;
  };
  const first = reach(['import-statement']);
  return { first, later: reach(['import-statement', 'dynamic-import']).filter((file) => !first.includes(file)) };
}

/**
 * The player's service worker, at the site's root (a worker's scope cannot reach above its folder) and
 * under its plain name, which browsers ask for again at every visit. It keeps the files the built
 * page loads, by their hashed names, so a new build also makes a new worker.
 */
async function buildWorker(root: string, web: string, playerHtml: string): Promise<void> {
  // The served page carries the settings itself.
  const files = [...playerHtml.matchAll(/(?:src|href)="(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`).filter((f) => f !== '/assets/settings.js');
  // A cover picture is drawn only once a material without a cover plays: kept beside the page for offline play.
  const covers = COVER_PICTURES.map(([, key]) => `/${pictureSrc(key)}`);
  const shell = ['/player.html', ...new Set([...files, ...covers])];
  await build({
    entryPoints: [path.join(root, 'player/sw.ts')],
    outfile: path.join(web, WORKER_PATH),
    bundle: true,
    minify: true,
    sourcemap: true,
    format: 'iife',
    target: TARGET,
    logLevel: 'warning',
    define: { __PLAYER_SHELL__: JSON.stringify(shell) },
  });
}

const EMPTY_HOME = '<section id="v-home" class="screen" data-screen="home"></section>';

/**
 * The parent page's home screen starts with the guest masthead, so a guest's first paint shows the
 * journal's head before the script has arrived; the script's first drawing puts the same markup in
 * its place.
 */
function firstPaint(page: string, html: string): string {
  if (page !== 'index.html') return html;
  if (!html.includes(EMPTY_HOME)) throw new Error('index.html: the empty home screen to draw into is missing');
  return html.replace(EMPTY_HOME, EMPTY_HOME.replace('></section>', `><div class="home-first">${guestMastheadMarkup()}</div></section>`));
}

/** The head scripts' code, taken out of the assets (with their maps) and out of the manifest's scripts. */
function takeHeadScripts(assets: string, scripts: Record<string, string>): Record<string, string> {
  const code: Record<string, string> = {};
  for (const name of HEAD_SCRIPTS) {
    const file = path.join(assets, scripts[name]!);
    const text = fs
      .readFileSync(file, 'utf8')
      .replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '')
      .trim();
    // Inside a page the first "</script" would end the element early.
    if (/<\/script/i.test(text)) throw new Error(`${name} cannot be written into a page: it holds "</script"`);
    code[name] = text;
    fs.rmSync(file);
    fs.rmSync(`${file}.map`, { force: true });
    delete scripts[name];
  }
  return code;
}

/** The policy sources of a page's inline scripts and styles, so that nothing else inline runs. */
function inlineSources(html: string): WebManifest['inline'][string] {
  const bodies = (tag: string) => [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => policySource(m[1]!));
  return { scripts: bodies('script'), styles: bodies('style') };
}

/**
 * The page with its stylesheets as one minified inline style, its head scripts written in, and its
 * other scripts under hashed names (a split bundle's entry with its imports preloaded).
 */
export async function pageHtml(
  html: string,
  publicDir: string,
  scripts: Record<string, string>,
  inlined: Record<string, string>,
  modules: WebManifest['modules'],
): Promise<string> {
  const links = /<link rel="stylesheet" href="(assets\/css\/[\w-]+\.css)">\n?/g;
  const sheets = [...html.matchAll(links)].map((m) => fs.readFileSync(path.join(publicDir, m[1]), 'utf8'));
  let out = html;
  if (sheets.length) {
    const { code } = await transform(sheets.join('\n'), { loader: 'css', minify: true, target: ['chrome61'] });
    let first = true;
    out = out.replace(links, () => {
      if (!first) return '';
      first = false;
      return `<style>${code.trim()}</style>\n`;
    });
  }
  return out
    .replace(/<script src="assets\/([\w-]+)\.js"><\/script>/g, (whole, name: string) => (name in inlined ? `<script>${inlined[name]}</script>` : whole))
    .replace(/(<script(?: type="module")? src=")assets\/([\w-]+)\.js(")/g, (whole, open: string, name: string, close: string) => {
      if (!scripts[name]) return whole;
      // A split bundle's entry imports its modules: as a classic script it would not even be read.
      if (modules[name] && !open.includes('type="module"')) throw new Error(`${name} is split into modules: its script tag needs type="module"`);
      return `${preloads(modules[name])}${open}assets/${scripts[name]}${close}`;
    });
}

/** The entry's own imports, asked for beside it, rather than after it has arrived and been read. */
const preloads = (layout: WebManifest['modules'][string] | undefined): string =>
  (layout?.first.slice(1) ?? []).map((file) => `<link rel="modulepreload" href="assets/${file}">\n`).join('');

function compressTree(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      compressTree(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_COMPRESS_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  }
}
