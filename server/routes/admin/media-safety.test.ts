/*
 * Tests media handling through the running app: which paths a material may name, which uploads are
 * accepted, which unused files are swept away, and what /static/ serves. One app, one admin
 * sign-in and one media folder are shared by the whole run. Before each test the materials table
 * is emptied and the folder is rebuilt from seed/media, so a test may delete or damage files
 * freely. Requests go in through app.inject, and the results are then checked on disk and in the
 * database as well as in the reply.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMaterial, makeUser, rowsOf, testApp } from '../../../test/helpers.js';
import { mediaRoot } from '../../media/paths.js';
import { sweepUnusedUploads } from '../../services/upload-sweep.js';

let app: FastifyInstance;
let admin: { authorization: string };
/**
 * Set from the app's config in beforeAll and wiped before each test, so it must point at a folder
 * that belongs to the test app.
 */
let root: string;
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * contains seed/media.
 */
const seed = (rel: string) => path.resolve('seed/media', rel);

beforeAll(async () => {
  // The single host from which a remote cover is accepted; the cover_url cases below depend on it.
  app = await testApp({ coverHosts: ['img.example.com'] });
  admin = (await makeUser(app, { role: 'admin' })).headers;
  root = mediaRoot(app.ctx.config);
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.ctx.db.deleteFrom('materials').execute();
  fs.rmSync(root, { recursive: true, force: true });
  for (const rel of ['audio/l2-hat-or-cat.mp3', 'audio/l2-ship-or-sheep.mp3', 'covers/l3-five-little-ducks.png']) place(rel, seed(rel));
  // The bytes are those of an mp3, so when this file is refused as audio, its content cannot be
  // the reason.
  place('app/lirrup.apk', seed('audio/l2-hat-or-cat.mp3'));
});

/**
 * Creates the parent folders first, because beforeEach has just removed the whole media folder.
 */
function place(rel: string, from: string): string {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(from, file);
  return file;
}
const exists = (rel: string) => fs.existsSync(path.join(root, rel));
const call = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => app.inject({ method, url, payload, headers: admin });
/**
 * All three paths start empty and fields is spread last, so a case states only what it tests. A
 * PUT built with this helper therefore blanks every path it does not repeat.
 */
const body = (fields: object) => ({ title: '新素材', level: 'L2', media_type: 'audio', audio_url: '', video_url: '', cover_url: '', ...fields });

describe('media paths are canonical on the way in', () => {
  // These rows are the first users of the seeded files. The first one is given its audio path
  // without the static/ prefix that the API adds when it stores a path, so a shared file has to be
  // recognised in both spellings.
  beforeEach(async () => {
    await makeMaterial(app, { level: 'L2', audio_url: 'audio/l2-hat-or-cat.mp3', cover_url: 'static/covers/l3-five-little-ducks.png' });
    await makeMaterial(app, { level: 'L2', audio_url: 'audio/l2-ship-or-sheep.mp3' });
  });

  it.each([
    { fields: { audio_url: 'audio//l2-hat-or-cat.mp3' }, file: 'audio/l2-hat-or-cat.mp3', err: '音频文件路径不正确' },
    { fields: { audio_url: 'audio/./l2-hat-or-cat.mp3' }, file: 'audio/l2-hat-or-cat.mp3', err: '音频文件路径不正确' },
    { fields: { audio_url: 'app/lirrup.apk' }, file: 'app/lirrup.apk', err: '音频文件路径不正确' },
    { fields: { media_type: 'video', video_url: 'audio/l2-hat-or-cat.mp3' }, file: 'audio/l2-hat-or-cat.mp3', err: '视频文件路径不正确' },
    { fields: { cover_url: 'covers/../audio/l2-ship-or-sheep.mp3' }, file: 'audio/l2-ship-or-sheep.mp3', err: expect.stringContaining('封面') },
    { fields: { cover_url: 'app/lirrup.apk' }, file: 'app/lirrup.apk', err: expect.stringContaining('封面') },
  ])('refuses $fields with 400, so deleting it cannot take $file', async ({ fields, file, err }) => {
    // The audio path here is valid, so in the cover cases the cover is the only thing that can be
    // refused; an audio case overrides it.
    const res = await call('POST', '/api/admin/materials', body({ audio_url: 'static/audio/l2-hat-or-cat.mp3', ...fields }));
    // Runs before the assertions, because a failed expect would end the test. Should a path ever
    // be accepted, the material is deleted here, and the file check at the end then shows whether
    // that took a file belonging to something else.
    if (res.statusCode === 200) await call('DELETE', `/api/admin/materials/${res.json().material.id}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toEqual(err);
    expect(exists(file)).toBe(true);
  });

  it('stores the canonical form, and deleting a second user of a file keeps it for the first', async () => {
    const res = await call('POST', '/api/admin/materials', body({ audio_url: '/audio/l2-hat-or-cat.mp3', cover_url: 'covers/l3-five-little-ducks.png' }));
    // Both spellings end up in one form: /audio/x loses its leading slash and gains static/, and
    // covers/y becomes static/covers/y.
    expect(res.json().material).toMatchObject({ audio_url: 'static/audio/l2-hat-or-cat.mp3', cover_url: 'static/covers/l3-five-little-ducks.png' });
    await call('DELETE', `/api/admin/materials/${res.json().material.id}`);
    expect(exists('audio/l2-hat-or-cat.mp3')).toBe(true);
    expect(exists('covers/l3-five-little-ducks.png')).toBe(true);
  });

  it('clearing a shared cover keeps the file', async () => {
    const m = (
      await call('POST', '/api/admin/materials', body({ audio_url: 'static/audio/l2-ship-or-sheep.mp3', cover_url: 'static/covers/l3-five-little-ducks.png' }))
    ).json().material;
    // The audio path is sent again because body() would otherwise clear it too. The cover is still
    // named by the first row from beforeEach, so its file has to stay.
    const res = await call('PUT', `/api/admin/materials/${m.id}`, body({ audio_url: m.audio_url, cover_url: '' }));
    expect(res.statusCode).toBe(200);
    expect(exists('covers/l3-five-little-ducks.png')).toBe(true);
  });

  // The refused covers each break a different rule: the scheme, the host, https on an allowed
  // host, leaving the media folder, and a local file that does not exist.
  it.each([
    { cover: 'javascript:alert(1)', ok: false },
    { cover: 'https://evil.example.net/a.png', ok: false },
    { cover: 'http://img.example.com/a.png', ok: false },
    { cover: '../lirrup.db', ok: false },
    { cover: 'static/covers/none.png', ok: false },
    { cover: 'https://img.example.com/books/a.png', ok: true },
  ])('cover_url $cover accepted: $ok', async ({ cover, ok }) => {
    const res = await call('POST', '/api/admin/materials', body({ audio_url: 'static/audio/l2-hat-or-cat.mp3', cover_url: cover }));
    expect(res.statusCode).toBe(ok ? 200 : 400);
    // An accepted remote cover is stored exactly as sent; a refused one must not turn up in any
    // row.
    if (ok) expect(res.json().material.cover_url).toBe(cover);
    else expect((await rowsOf(app, 'materials')).map((r) => r.cover_url)).not.toContain(cover);
  });
});

const BOUNDARY = '----lirrup-safety';
/**
 * Builds the body by hand so that tests can also cut it or send it under the wrong type. The part
 * is always declared as application/octet-stream, so its header gives no hint of the real file
 * type.
 */
const multipart = (filename: string, bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
/**
 * A case with type undefined falls back to the default header, whose boundary matches the one
 * multipart() writes.
 */
const upload = (payload: Buffer | string, type = `multipart/form-data; boundary=${BOUNDARY}`) =>
  app.inject({ method: 'POST', url: '/api/admin/upload', payload, headers: { ...admin, 'content-type': type } });
/**
 * Stored uploads are recognised by a name of 24 hex digits. The seeded files do not match, so an
 * empty list means that no upload, whole or partial, was left behind.
 */
const uploaded = () => (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => /^[0-9a-f]{24}\./.test(path.basename(f)));

describe('uploads are judged by their bytes', () => {
  it.each([
    { name: 'song.mp3', bytes: () => Buffer.from('{"not":"audio"}'), err: '文件内容与类型不符：不是音频文件' },
    {
      name: 'cover.png',
      bytes: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      err: '文件内容与类型不符：不是图片文件',
    },
    { name: 'cover.jpg', bytes: () => fs.readFileSync(seed('audio/l2-hat-or-cat.mp3')), err: '文件内容与类型不符：不是图片文件' },
    { name: 'clip.webm', bytes: () => fs.readFileSync(seed('covers/l3-five-little-ducks.png')), err: '文件内容与类型不符：不是视频文件' },
  ])('refuses $name holding something else and removes the partial file', async ({ name, bytes, err }) => {
    const res = await upload(multipart(name, bytes()));
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toBe(err);
    expect(uploaded()).toEqual([]);
  });

  // The files are read straight from seed/media, so the webm need not be among those beforeEach
  // copies.
  it.each([
    { name: 'song.mp3', file: 'audio/l2-hat-or-cat.mp3' },
    { name: 'cover.png', file: 'covers/l3-five-little-ducks.png' },
    { name: 'clip.webm', file: 'video/l5-busy-little-bee.webm' },
  ])('accepts a real $name', async ({ name, file }) => {
    const res = await upload(multipart(name, fs.readFileSync(seed(file))));
    expect(res.json()).toMatchObject({ ok: true });
  });
});

describe('broken multipart bodies', () => {
  // In the first case the part headers take 126 bytes, so cutting at 150 keeps 24 of the 100 file
  // bytes and drops the closing boundary.
  it.each([
    { what: 'a body cut off inside the file', payload: multipart('a.mp3', Buffer.alloc(100, 1)).subarray(0, 150), type: undefined },
    { what: 'no boundary in the type', payload: multipart('a.mp3', Buffer.alloc(10, 1)), type: 'multipart/form-data' },
    { what: 'a body that is no multipart at all', payload: 'hello', type: undefined },
  ])('$what answers 400 with a clear text and logs no error', async ({ payload, type }) => {
    const errors = vi.spyOn(app.log, 'error');
    const res = await upload(payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err: '上传内容不完整或格式不正确，请重新上传' });
    expect(errors).not.toHaveBeenCalled();
    expect(uploaded()).toEqual([]);
    // The app is shared, so the spy has to come off before the next test.
    errors.mockRestore();
  });
});

describe('uploads no material names', () => {
  it('are removed after a day, and what was removed is logged', async () => {
    // In seconds, as utimesSync expects; two days back is well past the one-day limit.
    const old = Date.now() / 1000 - 2 * 86400;
    const files = [
      'audio/aaaaaaaaaaaaaaaaaaaaaaaa.mp3',
      'covers/gen-0011223344556677.svg',
      'video/bbbbbbbbbbbbbbbbbbbbbbbb.webm',
      'audio/cccccccccccccccccccccccc.mp3',
    ];
    for (const f of files) place(f, seed('audio/l2-hat-or-cat.mp3'));
    // The first three files become old and the fourth stays fresh. Of the old ones, the webm is
    // named by a material below, which leaves the first two to be removed.
    for (const f of files.slice(0, 3)) fs.utimesSync(path.join(root, f), old, old);
    // Made old as well, so its age cannot be what keeps it.
    fs.utimesSync(path.join(root, 'audio/l2-hat-or-cat.mp3'), old, old);
    await makeMaterial(app, { audio_url: 'audio/l2-hat-or-cat.mp3' });
    await makeMaterial(app, { media_type: 'video', video_url: 'static/video/bbbbbbbbbbbbbbbbbbbbbbbb.webm', audio_url: '' });
    const info = vi.fn();
    const removed = await sweepUnusedUploads(app.ctx, { info } as never);
    // sort() works in place on the returned array, which the log check below compares again. The 2
    // expected in the log text is the number of removed files.
    expect(removed.sort()).toEqual(['audio/aaaaaaaaaaaaaaaaaaaaaaaa.mp3', 'covers/gen-0011223344556677.svg']);
    expect(exists('audio/aaaaaaaaaaaaaaaaaaaaaaaa.mp3')).toBe(false);
    // In use, too young, or outside the upload folders: kept.
    for (const f of ['video/bbbbbbbbbbbbbbbbbbbbbbbb.webm', 'audio/cccccccccccccccccccccccc.mp3', 'audio/l2-hat-or-cat.mp3', 'app/lirrup.apk'])
      expect(exists(f)).toBe(true);
    expect(info).toHaveBeenCalledWith({ removed }, expect.stringContaining('2'));
  });
});

describe('/static/ serves only regular files inside the folder', () => {
  it.each([
    {
      what: 'a symlink to a file outside',
      // The link can be created because beforeEach has already made the audio folder by placing
      // files in it.
      make: () => fs.symlinkSync(path.join(app.ctx.config.dataDir, 'secret.txt'), path.join(root, 'audio/link.mp3')),
      url: '/static/audio/link.mp3',
    },
    { what: 'a symlinked folder', make: () => fs.symlinkSync(app.ctx.config.dataDir, path.join(root, 'audio/dir')), url: '/static/audio/dir/secret.txt' },
    { what: 'a folder', make: () => fs.mkdirSync(path.join(root, 'audio/sub')), url: '/static/audio/sub' },
  ])('$what answers 404', async ({ make, url }) => {
    // The target has to exist, otherwise a 404 could simply come from a dangling link.
    fs.writeFileSync(path.join(app.ctx.config.dataDir, 'secret.txt'), 'do not serve');
    make();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('do not serve');
  });

  it('still serves a regular file', async () => {
    expect((await app.inject({ url: '/static/audio/l2-hat-or-cat.mp3' })).statusCode).toBe(200);
  });
});

describe('ranges', () => {
  const url = '/static/audio/l2-hat-or-cat.mp3';
  const size = () => fs.statSync(seed('audio/l2-hat-or-cat.mp3')).size;

  it('416 names the size in Content-Range', async () => {
    // Starts ten bytes past the end, so no byte of the file can satisfy the range.
    const res = await app.inject({ url, headers: { range: `bytes=${size() + 10}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size()}`);
  });

  // Only plain decimal digits count: 1e3 and 0x10 would pass a loose number conversion. 5-3 ends
  // before it starts, and items is not a byte unit.
  it.each(['bytes=abc', 'bytes=1e3-2e3', 'bytes=0x10-0x20', 'bytes=-', 'bytes=5-3', 'items=0-10', 'bytes=1.5-2'])(
    'an unreadable %s is ignored: 200 and the whole file',
    async (range) => {
      const res = await app.inject({ url, headers: { range } });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(size());
    },
  );

  // A negative length is counted from the file size: bytes=10- skips ten bytes, so size - 10
  // remain. Both ends of a range are inclusive, which makes 0-9 ten bytes, and -10 asks for the
  // last ten.
  it.each([
    { range: 'bytes=0-9', length: 10 },
    { range: 'bytes=-10', length: 10 },
    { range: 'bytes=10-', length: -10 },
  ])('a readable $range is served as 206', async ({ range, length }) => {
    const res = await app.inject({ url, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.length).toBe(length > 0 ? length : size() + length);
  });
});
