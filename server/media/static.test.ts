/*
 * Sends requests through a whole app with `inject`, so no port is needed, and checks how stored
 * media is answered: ranges, content types and refused paths. The requests share one app and the
 * files written before the first test, and only read them. A second group calls `mediaAddress`
 * directly and needs no app.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../test/helpers.js';
import { mediaAddress, mediaRoot } from './paths.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  const root = mediaRoot(app.ctx.config);
  fs.mkdirSync(path.join(root, 'audio'), { recursive: true });
  // The length matters, not the content: 1000 is the total that the Content-Range check expects.
  fs.writeFileSync(path.join(root, 'audio', 'hello.mp3'), Buffer.alloc(1000, 7));
  // Ten filler bytes are no real video, so the type can only come from the extension.
  fs.writeFileSync(path.join(root, 'clip.webm'), Buffer.alloc(10, 1));
  fs.writeFileSync(path.join(app.ctx.config.dataDir, 'secret.txt'), 'do not serve');
});
afterAll(() => app.close());

describe('/static/ media', () => {
  it('answers a range with 206 and exactly those bytes', async () => {
    const r = await app.inject({ url: '/static/audio/hello.mp3', headers: { range: 'bytes=0-99' } });
    expect(r.statusCode).toBe(206);
    // Both ends of a byte range count: 0 to 99 is 100 bytes.
    expect(r.rawPayload.length).toBe(100);
    expect(r.headers['accept-ranges']).toBe('bytes');
    expect(r.headers['content-range']).toBe('bytes 0-99/1000');
    expect(r.headers['content-type']).toBe('audio/mpeg');
  });

  it('gives video its type', async () => {
    const r = await app.inject({ url: '/static/clip.webm' });
    expect(r.headers['content-type']).toBe('video/webm');
  });

  it.each(['/static/../secret.txt', '/static/%2e%2e/secret.txt', '/static/%2e%2e%2fsecret.txt', '/static/audio/..%2f..%2fsecret.txt', '/static//etc/passwd'])(
    'never serves anything outside the media folder: %s',
    async (url) => {
      const r = await app.inject({ url });
      // Any error status passes, since a path may be refused by routing or by the file server.
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toContain('do not serve');
      expect(r.body).not.toContain('root:');
    },
  );
});

describe('media paths', () => {
  // `/static/covers/a.svg` loses its slash, then `static/`, and gets one `/static/` back, so an
  // address already complete is not prefixed twice.
  it.each([
    { input: 'audio/x.mp3', expected: '/static/audio/x.mp3' },
    { input: 'static/audio/x.mp3', expected: '/static/audio/x.mp3' },
    { input: '/static/covers/a.svg', expected: '/static/covers/a.svg' },
    { input: 'https://cdn.example/a.mp3', expected: 'https://cdn.example/a.mp3' },
    { input: '', expected: '' },
  ])('mediaAddress($input)', ({ input, expected }) => {
    expect(mediaAddress(input)).toBe(expected);
  });
});
