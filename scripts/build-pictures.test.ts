/*
 * Compares the SVG files of the finished build with the keys the code uses and with the picture
 * catalogue, then asks a test app for one of them to check how it is delivered. The folder is
 * listed while the module loads, so without a build the tests never start.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURES } from '../common/contract/pictures.js';
import { WEB_DIR } from '../server/paths.js';
import { testApp } from '../test/helpers.js';
import { usedPictures } from './build-pictures.js';

// Reads what `npm run build` made, which `npm test` runs first.
const built = fs.readdirSync(path.join(WEB_DIR, 'assets', 'pics')).filter((file) => file.endsWith('.svg'));

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('the built pictures', () => {
  it('are exactly those the question bank, the placement picks, the avatar and the covers use, and the catalogue holds no other', () => {
    // This list comes sorted and without duplicates, so the other two are sorted before comparing.
    // A missing picture fails the test, and so does a surplus one.
    const used = usedPictures();
    expect(built.map((file) => file.replace(/\.svg$/, '')).sort()).toEqual(used);
    expect(Object.keys(PICTURES).sort()).toEqual(used);
    expect(used).toEqual(expect.arrayContaining(['dog', 'star-struck', 'person', 'music', 'baby-chick']));
  });

  it('are served as SVG under their keys, kept a day like the logo, compressed for a browser that asks', async () => {
    const r = await app.inject({ url: '/assets/pics/cat.svg', headers: { 'accept-encoding': 'gzip' } });
    expect([r.statusCode, r.headers['content-type'], r.headers['cache-control'], r.headers['content-encoding']]).toEqual([
      200,
      'image/svg+xml',
      'public, max-age=86400',
      'gzip',
    ]);
    // A key with no built file must answer 404.
    expect((await app.inject({ url: '/assets/pics/kitten.svg' })).statusCode).toBe(404);
  });
});
