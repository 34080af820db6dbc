/*
 * Sends requests to the app through inject, without opening a port, and checks the headers and
 * bytes of pages, scripts, media files and JSON replies. One app is shared by the tests, started
 * before the first and closed after the last; a test that needs another setting starts its own.
 * Script names come from the build's manifest, so a build must exist before this runs. The symlink
 * tests write into the built assets folder itself and have to clean up after themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { WORKER_PATH } from '../common/contract/offline.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMaterial, makeUser, testApp } from '../test/helpers.js';
import { guestMastheadMarkup } from '../parent/home/home-intro.js';
import { chooseEncoding } from './compress.js';
import { mediaRoot } from './media/paths.js';
import { WEB_DIR } from './paths.js';
import { readWebManifest } from './web-manifest.js';

// Reads what `npm run build` made, which `npm test` runs first.
const built = readWebManifest()!;

/**
 * Assigned in beforeAll, which runs after the tables and describe blocks are collected, so it may
 * be used only inside tests and hooks.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  const root = mediaRoot(app.ctx.config);
  fs.mkdirSync(path.join(root, 'audio'), { recursive: true });
  // The length of 2000 is what the range test expects as the total. Equal bytes would shrink well,
  // so a reply without an encoding shows a decision, not a lack of gain.
  fs.writeFileSync(path.join(root, 'audio', 'song.mp3'), Buffer.alloc(2000, 3));
});
afterAll(() => app.close());

describe('caching and compression of what the server delivers', () => {
  it('a hashed script answers a year, immutable, in Brotli when asked', async () => {
    const r = await app.inject({ url: `/assets/${built.scripts.parent}`, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Brotli wins although the header lists it last: with equal weights the order of the names
    // does not decide.
    expect(r.headers['content-encoding']).toBe('br');
    // Without Vary a shared cache could hand the Brotli bytes to a client that cannot read them.
    expect(r.headers.vary).toContain('accept-encoding');
    // inject does not unpack the body, so the test does. The event name is a string, which
    // minifying keeps, so finding it shows that real script came out.
    expect(zlib.brotliDecompressSync(r.rawPayload).toString()).toContain('hashchange');
  });

  it('a client without Brotli gets gzip, and one that asks for nothing gets the plain file', async () => {
    const gz = await app.inject({ url: `/assets/${built.scripts.parent}`, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await app.inject({ url: `/assets/${built.scripts.parent}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zlib.gunzipSync(gz.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it.each([
    ['/', 'parent'],
    ['/index.html', 'parent'],
    ['/player.html', 'player'],
    ['/admin.html', 'console'],
  ])('the page %s is never cached and names its scripts by hash', async (url, bundle) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    // A page names its scripts by hash, so a stored page would go on asking for the names of an
    // earlier build. Fetching the page anew is what lets the scripts themselves be kept for a
    // year.
    expect(r.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect(r.headers['content-encoding']).toBe('br');
    const html = zlib.brotliDecompressSync(r.rawPayload).toString();
    // The head script is written into the page: the first paint waits for no script request.
    expect(html).toMatch(/<script>"use strict";/);
    expect(html).not.toContain('assets/page-head');
    expect(html).toContain(`src="assets/${built.scripts[bundle]}"`);
    // So are the settings: the page asks for no script before its own.
    expect(html).toContain('<script>window.__SETTINGS__ = {');
    expect(html).not.toContain('assets/settings.js');
    expect(html).not.toMatch(/<link rel="stylesheet"/);
  });

  it("the player's service worker keeps its plain name, is asked for at every visit and keeps the built page's files", async () => {
    const r = await app.inject({ url: WORKER_PATH, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    const worker = zlib.brotliDecompressSync(r.rawPayload).toString();
    // The quotes are part of the search, so a file counts only as a complete string in the worker,
    // not as a piece of a longer path.
    for (const file of ['/player.html', `/assets/${built.scripts.player}`, '/assets/logo.png']) expect(worker).toContain(`"${file}"`);
    expect(worker).not.toContain('/assets/settings.js');
    expect(worker).not.toContain('/assets/css/');
  });

  it("the parent page's home already holds the guest masthead, as the script draws it", async () => {
    const html = (await app.inject({ url: '/' })).body;
    // The section is compared as one string with what the function returns now, so changing the
    // markup without building again fails here.
    expect(html).toContain(`<section id="v-home" class="screen" data-screen="home"><div class="home-first">${guestMastheadMarkup()}</div></section>`);
  });

  it('a setting cannot end the script the page carries it in', async () => {
    const other = await testApp({ operatorNotice: '</script><script>alert(1)</script>' });
    try {
      const html = (await other.inject({ url: '/' })).body;
      expect(html).toContain('"operatorNotice":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"');
      expect(html).not.toContain('<script>alert(1)');
    } finally {
      await other.close();
    }
  });

  it('settings.js is asked for again at every load', async () => {
    const r = await app.inject({ url: '/assets/settings.js' });
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('the settings name the zone the service counts its days in', async () => {
    expect((await app.inject({ url: '/assets/settings.js' })).body).toContain(`"tz":"${app.ctx.config.tz}"`);
  });

  it('a media file is kept long, answers ranges and is not recompressed', async () => {
    const r = await app.inject({ url: '/static/audio/song.mp3', headers: { range: 'bytes=100-199', 'accept-encoding': 'br, gzip' } });
    expect(r.statusCode).toBe(206);
    // Both ends of a byte range are included: 100 to 199 is 100 bytes, the payload length checked
    // below.
    expect(r.headers['content-range']).toBe('bytes 100-199/2000');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.rawPayload.length).toBe(100);
  });
});

describe('JSON replies', () => {
  it('above a kilobyte go compressed, and decompress to the same record', async () => {
    const { headers } = await makeUser(app);
    // Twelve long titles bring the list over 1024 bytes. The plain reply's length is checked too,
    // so the test cannot pass on a list that was too small to compress.
    for (let i = 0; i < 12; i++) await makeMaterial(app, { title: `Story ${i} of a long and winding road` });
    const br = await app.inject({ url: '/api/materials', headers: { ...headers, 'accept-encoding': 'gzip, br' } });
    const plain = await app.inject({ url: '/api/materials', headers });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('accept-encoding');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
  });

  it('below a kilobyte go as they are', async () => {
    const { headers } = await makeUser(app);
    const r = await app.inject({ url: '/api/me', headers: { ...headers, 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json().ok).toBe(true);
  });

  // A weight of q=0 forbids an encoding, so "br;q=0, gzip;q=0.8" falls to gzip. Names match in any
  // case, a bare "*" gets gzip rather than Brotli, and null means the reply goes out unencoded.
  it.each([
    { header: undefined, expected: null },
    { header: 'gzip, deflate, br', expected: 'br' },
    { header: 'gzip', expected: 'gzip' },
    { header: 'br;q=0, gzip;q=0.8', expected: 'gzip' },
    { header: 'identity', expected: null },
    { header: '*', expected: 'gzip' },
    { header: 'BR', expected: 'br' },
  ])('Accept-Encoding $header picks $expected', ({ header, expected }) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('the built pages follow the media rules', () => {
  const script = () => `/assets/${built.scripts.parent}`;
  // Read from the disk, so replies are held against the file itself and not against another reply.
  const size = () => fs.statSync(path.join(WEB_DIR, 'assets', built.scripts.parent)).size;

  // The link is the last part of the path in the first row and a folder in the middle of it in the
  // second, so a check of the last part alone would miss one.
  it.each([
    { what: 'a symlink to a file outside', name: 'leak.js', make: (to: string, at: string) => fs.symlinkSync(path.join(to, 'secret.txt'), at) },
    { what: 'a symlinked folder', name: 'leakdir', make: (to: string, at: string) => fs.symlinkSync(to, at), below: '/secret.txt' },
  ])('$what answers 404', async ({ name, make, below = '' }) => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-web-'));
    const at = path.join(WEB_DIR, 'assets', name);
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'do not serve');
    make(outside, at);
    try {
      const res = await app.inject({ url: `/assets/${name}${below}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('do not serve');
    } finally {
      // This removes the link, not what it points to. It must go even when an assertion fails: a
      // leftover would make symlinkSync throw on the next run, because the name exists.
      fs.rmSync(at, { force: true });
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('416 names the size in Content-Range', async () => {
    // The last byte is at size - 1, so a start of size + 10 lies past the end and no part can be
    // sent; the "*" in the reply stands for that missing range.
    const res = await app.inject({ url: script(), headers: { range: `bytes=${size() + 10}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size()}`);
  });

  // JavaScript's Number would read 1e3 as 1000 and 0x10 as 16, but a byte range allows decimal
  // digits only. A looser reading would answer 206 with a part of the file.
  it.each(['bytes=abc', 'bytes=1e3-2e3', 'bytes=0x10-0x20'])('an unreadable %s is ignored: 200 and the whole file', async (range) => {
    const res = await app.inject({ url: script(), headers: { range } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(size());
  });
});
