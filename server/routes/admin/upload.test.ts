/*
 * Tests the upload route end to end through app.inject: which files are stored and under what
 * names, which are refused, and that a refusal leaves nothing behind. The form helper builds a
 * multipart stream of a chosen size, upload posts it as an operator, and stored lists the media
 * folder for comparisons before and after. One app serves all the cases and the folder is not
 * emptied between them, so the tests compare with an earlier listing instead of expecting fixed
 * contents.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeUser, rowsOf, testApp } from '../../../test/helpers.js';
import { mediaRoot } from '../../media/paths.js';

let app: FastifyInstance;
let admin: { authorization: string };

beforeAll(async () => {
  // A 1 MB media limit keeps the over-limit case small.
  app = await testApp({ uploadMaxMb: 1 });
  // An operator account suffices for these uploads; form and the JSON case both send its headers.
  admin = (await makeUser(app, { role: 'operator' })).headers;
});
afterAll(() => app.close());

const BOUNDARY = '----lirrup-test';

// The leading bytes of a real file of each kind: the upload reads them, not only the name.
const MP3_HEAD = fs.readFileSync('seed/media/audio/l1-cat-and-dog.mp3').subarray(0, 64);
const LEAD: Record<string, Buffer> = {
  mp3: MP3_HEAD,
  mp4: MP3_HEAD,
  webm: fs.readFileSync('seed/media/video/l5-busy-little-bee.webm').subarray(0, 64),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  png: fs.readFileSync('seed/media/covers/l3-five-little-ducks.png').subarray(0, 64),
};

/** A multipart body with one file part, streamed in chunks as a browser would send it. */
function form(filename: string, bytes: number, field = 'file') {
  // The extension is lower-cased for the look-up, so lesson.final.MP3 gets the mp3 bytes, while
  // virus.exe gets none. Clipping to the requested size keeps a 10-byte file at 10 bytes.
  const lead = (LEAD[filename.split('.').pop()!.toLowerCase()] ?? Buffer.alloc(0)).subarray(0, bytes);
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // Counts the file bytes still to send. For 3000 bytes with a 64-byte lead, one filler chunk of
  // 2936 follows; larger files go out in pieces of at most 64 KB, made as the reader asks for
  // them.
  let left = bytes;
  const stream = Readable.from(
    (function* () {
      yield head;
      yield lead;
      left -= lead.length;
      while (left > 0) {
        const n = Math.min(left, 64 * 1024);
        left -= n;
        yield Buffer.alloc(n, 7);
      }
      yield tail;
    })(),
  );
  return { payload: stream, headers: { ...admin, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

const upload = (filename: string, bytes: number, field?: string) => app.inject({ method: 'POST', url: '/api/admin/upload', ...form(filename, bytes, field) });

/** Every file under the media folder, relative to it. */
const stored = () => (fs.readdirSync(mediaRoot(app.ctx.config), { recursive: true }) as string[]).filter((f) => f.includes('.'));

describe('POST /api/admin/upload', () => {
  it.each([
    { name: 'lesson.final.MP3', url: /^static\/audio\/[0-9a-f]{24}\.mp3$/ },
    { name: 'clip.webm', url: /^static\/video\/[0-9a-f]{24}\.webm$/ },
    { name: 'cover.JPEG', url: /^static\/covers\/[0-9a-f]{24}\.jpeg$/ },
  ])('stores $name under a generated name by kind', async ({ name, url }) => {
    const res = await upload(name, 3000);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ ok: true, size: 3000, compressed: false });
    expect(body.url).toMatch(url);
    // Dropping the first 7 characters removes "static/", which leaves the path relative to the
    // media folder.
    expect(fs.statSync(path.join(mediaRoot(app.ctx.config), body.url.slice(7))).size).toBe(3000);
    const logged = (await rowsOf(app, 'audit_log')).at(-1);
    expect(logged).toMatchObject({ action: 'upload', target: body.url });
  });

  it('never uses the uploaded name as a path', async () => {
    const before = stored();
    const res = await upload('../../../escape.mp3', 100);
    expect(res.json().url).toMatch(/^static\/audio\/[0-9a-f]{24}\.mp3$/);
    // Had the climbing name been followed, the file would have landed outside its kind's folder;
    // the count below shows that exactly one file was added.
    expect(fs.existsSync(path.join(app.ctx.config.dataDir, 'escape.mp3'))).toBe(false);
    expect(stored().length).toBe(before.length + 1);
  });

  it.each([
    { name: 'virus.exe', bytes: 10, status: 400, err: /不支持的文件类型/ },
    { name: 'noext', bytes: 10, status: 400, err: /不支持的文件类型/ },
    { name: 'big.mp4', bytes: 3 * 1024 * 1024, status: 413, err: /文件过大，请上传 1MB 以内的文件/ },
    { name: 'big.png', bytes: 21 * 1024 * 1024, status: 413, err: /封面图请小于 20MB/ },
  ])('refuses $name ($bytes bytes) and leaves no file', async ({ name, bytes, status, err }) => {
    // Taken before the request, so that a partial file left by a refused upload would show up as a
    // difference.
    const before = stored();
    const res = await upload(name, bytes);
    expect(res.statusCode).toBe(status);
    expect(res.json().err).toMatch(err);
    expect(stored()).toEqual(before);
  });

  it('a file over the limit is cut off while it streams: never more than the limit reaches the disk', async () => {
    // Kept before the spy replaces it: the mock calls the real function through this reference,
    // and going through fs again would call the mock itself without end.
    const real = fs.createWriteStream;
    const streams: fs.WriteStream[] = [];
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation((...args: Parameters<typeof real>) => {
      const s = real(...args);
      streams.push(s);
      return s;
    });
    try {
      const res = await upload('huge.mp3', 32 * 1024 * 1024);
      expect(res.statusCode).toBe(413);
    } finally {
      // Restored even when the upload assertion fails, or later tests would run with the recording
      // version.
      spy.mockRestore();
    }
    expect(streams).toHaveLength(1);
    // The request offers 32 MB, yet the single write stream may have taken at most 1048576 bytes.
    expect(streams[0]!.bytesWritten).toBeLessThanOrEqual(1024 * 1024);
  });

  it.each([
    { what: 'another field name', run: () => upload('a.mp3', 10, 'media') },
    { what: 'a JSON body', run: () => app.inject({ method: 'POST', url: '/api/admin/upload', payload: {}, headers: admin }) },
  ])('400 for $what', async ({ run }) => {
    const res = await run();
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toBe('请选择要上传的文件（表单字段 file）');
  });
});
