/*
 * Checks the built web pages from two sides: the manifest and files on disk give module names and
 * sizes, and a test app shows what is served. The parent page's manifest entry lists modules
 * loaded at once and modules loaded later, and the tests hold the page's HTML, the size budget and
 * the response headers to those lists. The other pages must stay free of module scripts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers.js';
import { WEB_DIR } from '../server/paths.js';
import { readWebManifest } from '../server/web-manifest.js';

// Reads what `npm run build` made, which `npm test` runs first.
const built = readWebManifest()!;
/**
 * Read while the module loads: a null manifest throws here, before any test runs.
 */
const parent = built.modules.parent!;
const asset = (file: string) => path.join(WEB_DIR, 'assets', file);
/** What a browser that takes gzip is sent: the compressed copy, or the file itself when it is too small to gain. */
const gzipBytes = (file: string) => fs.statSync(fs.existsSync(`${asset(file)}.gz`) ? `${asset(file)}.gz` : asset(file)).size;
const FIRST_SCREEN_MAX_BYTES = 15 * 1024;

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe("the parent page's modules", () => {
  it('the first screen (home, the sign-in sheet and the core) stays within 15 KB of gzip in all', () => {
    // The entry leads the list, and the preload test below relies on that when it drops the first
    // element.
    expect(parent.first[0]).toBe(built.scripts.parent);
    // Sizes are added file by file, as each module is compressed and sent on its own; the limit is
    // 15360 bytes.
    const total = parent.first.map(gzipBytes).reduce((a, b) => a + b, 0);
    expect(total).toBeLessThanOrEqual(FIRST_SCREEN_MAX_BYTES);
  });

  it('the page loads its entry as a module with every module it imports preloaded, and none of those that come later', async () => {
    const html = (await app.inject({ url: '/' })).body;
    expect(html).toContain(`<script type="module" src="assets/${built.scripts.parent}"></script>`);
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="assets\/([^"]+)">/g)].map((m) => m[1]);
    // Order counts too: the preload tags must follow the manifest's order, without the entry,
    // which has its own script tag.
    expect(preloaded).toEqual(parent.first.slice(1));
    for (const file of parent.later) expect(html).not.toContain(file);
  });

  it('the screens come in modules of their own, each reached only by import()', () => {
    // Strips the content hash, so install-plan-AB12CD34.js becomes install-plan. Later modules
    // with other prefixes, such as shared chunks, are left out.
    const screens = parent.later.filter((file) => file.startsWith('install-')).map((file) => file.replace(/-[A-Z0-9]{8}\.js$/, ''));
    // An exact list: a new screen has to be added here, and one pulled into the first screen's
    // modules drops out and fails.
    expect(screens.sort()).toEqual([
      'install-account',
      'install-admin',
      'install-pair',
      'install-placement',
      'install-plan',
      'install-share',
      'install-stats',
      'install-sub',
    ]);
  });

  it('every module answers as JavaScript, kept a year', async () => {
    for (const file of [...parent.first, ...parent.later]) {
      const r = await app.inject({ url: `/assets/${file}`, headers: { 'accept-encoding': 'br, gzip' } });
      // The file name stands in both arrays so that a failure shows which module it was.
      expect([file, r.statusCode, r.headers['content-type'], r.headers['cache-control']]).toEqual([
        file,
        200,
        'application/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ]);
    }
  });
});

describe('the other pages', () => {
  it.each(['/player.html', '/admin.html'])('%s keeps classic scripts', async (url) => {
    const html = (await app.inject({ url })).body;
    expect(html).not.toContain('type="module"');
    expect(html).not.toContain('modulepreload');
  });
});
