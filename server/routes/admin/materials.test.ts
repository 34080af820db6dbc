/*
 * Exercises the console's material library over HTTP: listing, creating, editing, sorting,
 * changing status, deleting and batch changes. Cases place real files in the app's media folder,
 * call a route as admin, then compare the reply with the rows, the audit log and the files left on
 * disk. Both tables are emptied before each case, but the media folder is not, so a file placed by
 * one case may still be there for the next. The central rules are that size and duration come from
 * the file and that a file goes once no material names it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeChild, makeMaterial, makeUser, rowsOf, testApp } from '../../../test/helpers.js';
import { mediaRoot } from '../../media/paths.js';

let app: FastifyInstance;
let admin: { authorization: string };
/**
 * Resolved against the working directory, so the tests have to be started from the project folder.
 */
const seedMp3 = path.resolve('seed/media/audio/l1-cat-and-dog.mp3');
/** Its length as music-metadata reads it, in whole seconds. */
const SEED_MP3_SEC = 20;

beforeAll(async () => {
  // The host of the cover address that a creation case below sends.
  app = await testApp({ coverHosts: ['img.example'] });
  admin = (await makeUser(app, { role: 'admin' })).headers;
});
afterAll(() => app.close());
// Several cases compare whole tables, so rows left over from an earlier case would fail them.
beforeEach(async () => {
  await app.ctx.db.deleteFrom('materials').execute();
  await app.ctx.db.deleteFrom('audit_log').execute();
});

/** Puts a file into the media folder the way an upload would. */
function placeMedia(rel: string, from = seedMp3): string {
  // rel is relative to the media root, without the `static/` that addresses may carry:
  // `audio/farm.mp3` here is `static/audio/farm.mp3` in a request.
  const file = path.join(mediaRoot(app.ctx.config), rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(from, file);
  return file;
}

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => app.inject({ method, url, payload, headers: admin });

/**
 * A complete draft, so a case names just the fields it is about. The default audio_url points at a
 * file that has to exist for a save to succeed, hence the placeMedia calls ahead of many requests.
 */
const body = (fields: object = {}) => ({
  title: '农场的小动物们',
  level: 'L3',
  status: 'draft',
  theme: '动物',
  duration_sec: 0,
  media_type: 'audio',
  audio_url: 'static/audio/farm.mp3',
  video_url: '',
  demo_text: '',
  cover_url: '',
  ...fields,
});

describe('GET /api/admin/materials', () => {
  it('lists by sort_order, then id, with the fields of the library', async () => {
    // Made in the order b, a, c, so the ids alone would give another sequence. a leads with
    // sort_order 1; b and c tie at 5 and fall back to id.
    const b = await makeMaterial(app, { sort_order: 5, title: 'b' });
    const a = await makeMaterial(app, { sort_order: 1, title: 'a' });
    const c = await makeMaterial(app, { sort_order: 5, title: 'c' });
    const res = (await call('GET', '/api/admin/materials')).json();
    expect(res.materials.map((m: { id: number }) => m.id)).toEqual([a.id, b.id, c.id]);
    // Requires these fields but lets the reply carry more, such as the transcript.
    expect(Object.keys(res.materials[0])).toEqual(
      expect.arrayContaining([
        'id',
        'title',
        'level',
        'theme',
        'media_type',
        'audio_url',
        'video_url',
        'cover_url',
        'duration_sec',
        'file_size',
        'status',
        'sort_order',
        'demo_text',
      ]),
    );
  });
});

describe('POST /api/admin/materials', () => {
  it('reads the duration and size from the file and generates a cover when none is given', async () => {
    // Has to come before the request: an address without its file is refused with 400.
    placeMedia('audio/farm.mp3');
    const res = await call('POST', '/api/admin/materials', body());
    expect(res.statusCode).toBe(200);
    const m = res.json().material;
    expect(m).toMatchObject({ title: '农场的小动物们', level: 'L3', status: 'draft', file_size: fs.statSync(seedMp3).size });
    expect(m.duration_sec).toBeGreaterThan(15);
    expect(m.cover_url).toMatch(/^static\/covers\/gen-[0-9a-f]+\.svg$/);
    // slice(7) cuts off the leading `static/`, leaving the path below the media root.
    const svg = fs.readFileSync(path.join(mediaRoot(app.ctx.config), m.cover_url.slice(7)), 'utf8');
    expect(svg).toContain('L3');
    expect(svg).toContain('短语');
    expect(svg).toContain('农场的小动物们');
    // Audit targets are compared as text, so the numeric id is converted.
    expect(await rowsOf(app, 'audit_log')).toMatchObject([{ action: 'material.create', target: String(m.id) }]);
  });

  it("keeps a cover that is sent; the file's own duration outweighs the page's estimate", async () => {
    placeMedia('audio/farm.mp3');
    // The page claims 126 s, but the file's 20 s is stored. The cover address comes back unchanged
    // instead of a generated one.
    const m = (await call('POST', '/api/admin/materials', body({ duration_sec: 126, cover_url: 'https://img.example/c.png' }))).json().material;
    expect(m).toMatchObject({ duration_sec: SEED_MP3_SEC, cover_url: 'https://img.example/c.png' });
  });

  it('keeps the duration sent when the file gives none', async () => {
    const file = placeMedia('audio/farm.mp3');
    // Overwrites the copy in the media folder, not the seed file. The file still exists, so the
    // save passes, but no duration can be read from it and the 126 sent is used.
    fs.writeFileSync(file, 'no sound in here');
    const m = (await call('POST', '/api/admin/materials', body({ duration_sec: 126 }))).json().material;
    expect(m.duration_sec).toBe(126);
  });

  // Each row spoils one field of an otherwise valid body. A title of spaces counts as empty, and a
  // path that climbs out of the media folder gets a different message from one whose file is
  // missing.
  it.each([
    { fields: { title: '   ' }, err: '请填写素材标题' },
    { fields: { level: 'L11' }, err: '等级格式不正确' },
    { fields: { status: 'gone' }, err: '状态格式不正确' },
    { fields: { audio_url: '../../lirrup.db' }, err: '音频文件路径不正确' },
    { fields: { audio_url: 'static/audio/none.mp3' }, err: '音频文件不存在，请重新上传' },
  ])('refuses $fields with "$err" and stores nothing', async ({ fields, err }) => {
    const res = await call('POST', '/api/admin/materials', body(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toBe(err);
    // Compared with an empty list, which holds because the table was cleared before the case.
    expect(await rowsOf(app, 'materials')).toEqual([]);
  });
});

describe('PUT /api/admin/materials/:id', () => {
  it('changes the fields, reads the new file and removes the replaced one', async () => {
    // The bytes are MP3 despite the name; this file matters only for whether it is removed.
    const old = placeMedia('video/old.webm');
    placeMedia('audio/new.mp3');
    const m = await makeMaterial(app, { media_type: 'video', video_url: 'static/video/old.webm', audio_url: '' });
    // body() sends media_type audio and an empty video_url, so the save drops the video. No other
    // material names the old file, so it must disappear.
    const res = await call('PUT', `/api/admin/materials/${m.id}`, body({ audio_url: 'static/audio/new.mp3', title: '新标题', cover_url: '' }));
    expect(res.json().material).toMatchObject({ title: '新标题', media_type: 'audio', audio_url: 'static/audio/new.mp3', video_url: '', status: 'draft' });
    expect(res.json().material.file_size).toBeGreaterThan(0);
    expect(fs.existsSync(old)).toBe(false);
  });

  // The console once sent the stored length rounded to 6 s, and 20 s came back as 18 s.
  it.each([18, 0, 300])('a save that keeps the file keeps its stored duration and size, whatever duration is sent (%i)', async (sent) => {
    // The address sent back equals the stored one, so 18, 0 and 300 alike leave 20 s and 8192
    // bytes in place.
    const m = await makeMaterial(app, { title: 'Cat and Dog', audio_url: 'audio/l1-cat-and-dog.mp3', duration_sec: 20, file_size: 8192 });
    const res = await call('PUT', `/api/admin/materials/${m.id}`, body({ title: 'Cat and Dog 2', audio_url: m.audio_url, duration_sec: sent }));
    expect(res.json().material).toMatchObject({ title: 'Cat and Dog 2', duration_sec: 20, file_size: 8192 });
  });

  it("a new file's duration is read from the file, not taken from the page", async () => {
    placeMedia('audio/new.mp3');
    // Three durations compete: 60 stored, 18 sent and 20 in the new file. A changed address makes
    // the file decide, for the size as well.
    const m = await makeMaterial(app, { audio_url: 'audio/hello.mp3', duration_sec: 60, file_size: 8192 });
    const res = await call('PUT', `/api/admin/materials/${m.id}`, body({ audio_url: 'static/audio/new.mp3', duration_sec: 18 }));
    expect(res.json().material).toMatchObject({ duration_sec: SEED_MP3_SEC, file_size: fs.statSync(seedMp3).size });
  });

  it("keeps the 原文 the console saves, line breaks as they are, and gives it to the player's plan", async () => {
    placeMedia('audio/farm.mp3');
    // Mixes CRLF, a blank line and trailing blanks. The stored text has LF alone, keeps the blank
    // line between speakers, and loses the spaces and newline at the end.
    const text = 'Mum: Time for bed.\r\nLeo: Five more minutes?\n\nMum: No, Leo.  \n';
    const m = (await call('POST', '/api/admin/materials', body({ status: 'active', transcript: text }))).json().material;
    expect(m.transcript).toBe('Mum: Time for bed.\nLeo: Five more minutes?\n\nMum: No, Leo.');
    const listed = (await call('GET', '/api/admin/materials')).json().materials;
    expect(listed[0].transcript).toBe(m.transcript);
    const edited = await call('PUT', `/api/admin/materials/${m.id}`, body({ status: 'active', transcript: 'Good night, Leo.' }));
    expect(edited.json().material.transcript).toBe('Good night, Leo.');
    // This body has no transcript field, which leaves the stored text alone; an omitted field is
    // not the same as an emptied one.
    const untouched = await call('PUT', `/api/admin/materials/${m.id}`, body({ status: 'active', title: 'Bedtime' }));
    expect(untouched.json().material).toMatchObject({ title: 'Bedtime', transcript: 'Good night, Leo.' });
    const { user, headers } = await makeUser(app);
    // The child shares the material's level L3, and the material was saved as active, so the plan
    // is expected to hold this one material.
    const child = await makeChild(app, user.id, { level: 'L3' });
    const plan = (await app.inject({ url: `/api/plan/today?child_id=${child.id}`, headers })).json();
    expect(plan.materials).toMatchObject([{ id: m.id, transcript: 'Good night, Leo.' }]);
  });

  it('refuses a 原文 longer than 20,000 characters', async () => {
    const m = await makeMaterial(app, { transcript: 'Kept.' });
    // One character over the limit. The row must still hold its old text, so a refused save
    // changes nothing.
    const res = await call('PUT', `/api/admin/materials/${m.id}`, body({ audio_url: m.audio_url, transcript: 'a'.repeat(20_001) }));
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toBe('原文格式不正确');
    expect((await rowsOf(app, 'materials'))[0]).toMatchObject({ transcript: 'Kept.' });
  });

  it('404 for an unknown id', async () => {
    // The empty audio_url replaces the default, whose file this case does not place, so a missing
    // file cannot be the reason for refusal.
    const res = await call('PUT', '/api/admin/materials/9999', body({ audio_url: '' }));
    expect(res.statusCode).toBe(404);
    expect(res.json().err).toBe('素材不存在或已被删除');
  });
});

describe('sort and status', () => {
  it('saves a sort order and a status, each audited', async () => {
    const m = await makeMaterial(app);
    expect((await call('PUT', `/api/admin/materials/${m.id}/sort`, { sort_order: 7 })).json().material.sort_order).toBe(7);
    expect((await call('PUT', `/api/admin/materials/${m.id}/status`, { status: 'inactive' })).json().material.status).toBe('inactive');
    // Each change leaves its own line, in the order the calls were made.
    expect((await rowsOf(app, 'audit_log')).map((r) => r.action)).toEqual(['material.sort', 'material.status']);
  });

  // Sort orders must be whole and not negative. `deleted` is no status: removal goes through the
  // DELETE route.
  it.each([
    { url: 'sort', payload: { sort_order: -1 }, status: 400 },
    { url: 'sort', payload: { sort_order: 1.5 }, status: 400 },
    { url: 'status', payload: { status: 'deleted' }, status: 400 },
  ])('refuses $payload on /$url', async ({ url, payload, status }) => {
    // The material exists, so a 400 here is about the payload and not the id.
    const m = await makeMaterial(app);
    expect((await call('PUT', `/api/admin/materials/${m.id}/${url}`, payload)).statusCode).toBe(status);
  });

  it.each(['sort', 'status'])('404 on /%s of an unknown id', async (url) => {
    // The payload is valid for either path, so the 404 can come only from the id.
    const res = await call('PUT', `/api/admin/materials/9999/${url}`, url === 'sort' ? { sort_order: 1 } : { status: 'active' });
    expect(res.statusCode).toBe(404);
  });
});

describe('DELETE /api/admin/materials/:id', () => {
  it('keeps the listening history and removes the file once no material names it', async () => {
    const file = placeMedia('audio/shared.mp3');
    // The two rows spell the same file differently, without and with `static/`. Deleting the first
    // must recognise the second as still using it; comparing the raw text would remove a file in
    // use.
    const a = await makeMaterial(app, { audio_url: 'audio/shared.mp3' });
    const b = await makeMaterial(app, { audio_url: 'static/audio/shared.mp3' });
    const parent = await makeUser(app);
    const child = await makeChild(app, parent.user.id);
    // Points at the material about to be deleted, so the case can show that listening time
    // outlives it.
    await app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day: '2024-03-05', material_id: a.id, sec: 300 }).execute();

    expect((await call('DELETE', `/api/admin/materials/${a.id}`)).json()).toEqual({ ok: true });
    // The second material still names the file, so it stays until the next deletion.
    expect(fs.existsSync(file)).toBe(true);
    await call('DELETE', `/api/admin/materials/${b.id}`);
    expect(fs.existsSync(file)).toBe(false);
    // The row keeps the id of a material that is gone, so readers of listen_log cannot count on
    // finding each material_id in materials.
    expect(await rowsOf(app, 'listen_log')).toMatchObject([{ material_id: a.id, sec: 300 }]);
    expect((await rowsOf(app, 'audit_log')).map((r) => r.action)).toEqual(['material.delete', 'material.delete']);
  });

  it('never removes a file outside the media folder', async () => {
    const outside = path.join(app.ctx.config.dataDir, 'keep.txt');
    fs.writeFileSync(outside, 'x');
    // POST refuses addresses that climb out of the folder, so the row is made with the helper.
    // Both fields are tried, one plainly relative and one with a leading slash, and the material's
    // deletion must leave the outside file alone.
    const m = await makeMaterial(app, { audio_url: '../keep.txt', cover_url: '/../../keep.txt' });
    await call('DELETE', `/api/admin/materials/${m.id}`);
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('404 for an unknown id', async () => {
    expect((await call('DELETE', '/api/admin/materials/9999')).statusCode).toBe(404);
  });
});

describe('POST /api/admin/materials/batch', () => {
  it.each([
    { action: 'status', value: 'active', expected: { status: 'active' } },
    { action: 'level', value: 'L7', expected: { level: 'L7' } },
  ])('$action $value changes each listed id once and reports the unknown ones', async ({ action, value, expected }) => {
    const a = await makeMaterial(app, { status: 'draft' });
    const b = await makeMaterial(app, { status: 'draft' });
    // The repeated id counts once, so four entries give count 2. The unknown 9999 is reported in
    // missing and does not stop the others from changing.
    const res = await call('POST', '/api/admin/materials/batch', { ids: [a.id, a.id, b.id, 9999], action, value });
    expect(res.json()).toEqual({ ok: true, count: 2, value, missing: [9999] });
    // a and b are the only rows, so checking the whole table checks both.
    for (const row of await rowsOf(app, 'materials')) expect(row).toMatchObject(expected);
  });

  it('deletes the listed ids', async () => {
    const a = await makeMaterial(app);
    const b = await makeMaterial(app);
    const keep = await makeMaterial(app);
    // b is listed twice, and its second mention must neither fail nor raise the count. Deleting
    // needs no value, so null is sent.
    const res = await call('POST', '/api/admin/materials/batch', { ids: [b.id, a.id, b.id], action: 'delete', value: null });
    expect(res.json()).toMatchObject({ ok: true, count: 2 });
    expect((await rowsOf(app, 'materials')).map((r) => r.id)).toEqual([keep.id]);
  });

  it('404 with the missing ids when none exists, and nothing changes', async () => {
    // With no id found at all, the reply turns from a partial success into a 404, still listing
    // the missing ids so the console can name them.
    const res = await call('POST', '/api/admin/materials/batch', { ids: [9998, 9999], action: 'delete', value: null });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ ok: false, err: '所选素材不存在或已被删除', missing: [9998, 9999] });
  });

  it.each([
    { payload: { ids: [], action: 'delete' }, err: '素材列表格式不正确' },
    { payload: { ids: [1], action: 'rename', value: 'x' }, err: '批量操作格式不正确' },
    { payload: { ids: [1], action: 'status', value: 'gone' }, err: '状态只能是 active、inactive 或 draft' },
    { payload: { ids: [1], action: 'level', value: 'L0' }, err: '请选择 L1–L10 之间的目标难度' },
  ])('400 for $payload', async ({ payload, err }) => {
    // Id 1 has to exist, so that the three cases naming it are refused for their action or value
    // and not answered with 404.
    await makeMaterial(app, { id: 1 });
    const res = await call('POST', '/api/admin/materials/batch', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toBe(err);
  });
});
