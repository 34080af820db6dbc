/*
 * Sends generated sounds and a video through the admin upload and material routes, then checks
 * what the media queue leaves in the library row, on disk and in the metrics. A test builds a
 * source file, uploads it, saves a material naming it, polls the library until the job has ended
 * and measures the file the row now names. The service and its store are shared by the tests, and
 * the metrics test at the end needs the jobs that earlier ones left there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, testApp } from '../../test/helpers.js';
import { makeSound, makeVideo, SOUNDS, soundDir, streamsOf } from '../../test/media-fixtures.js';
import type { AdminMaterial } from '../../common/contract/admin.js';
import { measureLoudness } from '../media/loudness.js';
import { mediaRoot, mediaWorkDir } from '../media/paths.js';
import { startMediaQueue } from './media-queue.js';

// One service with its queue running, one without: the second shows what an operator sees before the work.
let app: FastifyInstance;
let idle: FastifyInstance;
let dir: string;
beforeAll(async () => {
  app = await testApp();
  idle = await testApp();
  startMediaQueue(app);
  dir = soundDir();
});
// Closing the service runs the queue's stop through its onClose hook and waits for runs still
// working, so the stop that startMediaQueue returns need not be kept.
afterAll(async () => {
  await app.close();
  await idle.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Used in the request header and around the file's bytes; the two must agree, and the bytes
 * themselves must not contain it.
 */
const BOUNDARY = '----lirrup-sound';

async function adminOf(on: FastifyInstance) {
  return (await makeUser(on, { role: 'admin' })).headers;
}

async function upload(on: FastifyInstance, file: string, name = path.basename(file)) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // Joined as buffers, since passing the file through a string would alter bytes that are not
  // valid UTF-8.
  const payload = Buffer.concat([Buffer.from(head), fs.readFileSync(file), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
  const res = await on.inject({
    method: 'POST',
    url: '/api/admin/upload',
    payload,
    headers: { ...(await adminOf(on)), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** Uploads a file and saves a material with it, as the console's editor does. */
async function uploadAndSave(on: FastifyInstance, file: string, mediaType: 'audio' | 'video' = 'audio') {
  const up = await upload(on, file);
  const res = await on.inject({
    method: 'POST',
    url: '/api/admin/materials',
    headers: await adminOf(on),
    payload: { title: path.basename(file), level: 'L2', media_type: mediaType, [`${mediaType}_url`]: up.url },
  });
  expect(res.statusCode).toBe(200);
  return { up, material: res.json().material as AdminMaterial };
}

async function libraryRow(on: FastifyInstance, id: number): Promise<AdminMaterial> {
  const res = await on.inject({ method: 'GET', url: '/api/admin/materials', headers: await adminOf(on) });
  return (res.json().materials as AdminMaterial[]).find((m) => m.id === id)!;
}

/** The library row once its job has ended. */
async function settled(id: number): Promise<AdminMaterial> {
  // Queued and running do not match, so they keep the poll going. A run that fails for a passing
  // reason is put back for 30 seconds, as long as this timeout, so it normally shows up here as a
  // timeout, not as a late success.
  await expect.poll(async () => (await libraryRow(app, id)).media_job?.state, { timeout: 30_000, interval: 100 }).toMatch(/^(done|failed)$/);
  return libraryRow(app, id);
}

/**
 * Turns a stored address into a file: static/audio/x.mp3 becomes audio/x.mp3 under the media root.
 */
const fileOf = (on: FastifyInstance, p: string) => path.join(mediaRoot(on.ctx.config), p.replace(/^static\//, ''));
/**
 * Reads the table itself because the library row's media_job carries just state and note, not the
 * attempts.
 */
const jobOf = (on: FastifyInstance, materialId: number) =>
  on.ctx.db.selectFrom('media_jobs').selectAll().where('material_id', '=', materialId).executeTakeFirstOrThrow();

describe('an upload is brought to the house loudness after its material is saved', () => {
  // `was` is the source's loudness in LUFS: −6 and −26 lie 10 LU either side of the target of −16.
  // The clicks start at −15.4, already within 1 LU, so there the peak limit is the harder part.
  // `compact` marks sources that must also come out smaller, with both sizes in the note.
  it.each([
    {
      what: '10 dB too loud, stereo WAV',
      name: 'loud.wav',
      sound: SOUNDS.loudTone,
      encode: ['-ac', '2', '-c:a', 'pcm_s16le'],
      was: -6,
      channels: 2,
      compact: true,
    },
    {
      what: '10 dB too quiet, mono MP3 at 192 kbps',
      name: 'quiet.mp3',
      sound: SOUNDS.quietNoise,
      encode: ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '192k'],
      was: -26,
      channels: 1,
      compact: true,
    },
    {
      what: '10 dB too quiet, MP3 at 96 kbps',
      name: 'quiet96.mp3',
      sound: SOUNDS.quietNoise,
      encode: ['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '96k'],
      was: -26,
      channels: 2,
      compact: false,
    },
    {
      what: 'full-scale clicks in quiet noise (loudnorm misses at first)',
      name: 'clicks.wav',
      sound: SOUNDS.clicks,
      encode: ['-ac', '1', '-c:a', 'pcm_s16le'],
      was: -15.4,
      channels: 1,
      compact: true,
    },
  ])('$what: ends within 1 LU of −16 LUFS, peaks at most −1.5 dBTP', async ({ name, sound, encode, was, channels, compact }) => {
    const source = makeSound(path.join(dir, name), sound, encode);
    // Checks the fixture before the queue sees it, so that a loud or quiet case cannot pass with a
    // source already at the target: the loud tone must measure above −7.5, still 8.5 LU away.
    expect(Math.abs((await measureLoudness(source)).lufs - was)).toBeLessThan(1.5);
    const { up, material } = await uploadAndSave(app, source);
    expect(up).toMatchObject({ ok: true, compressed: false, processing: true, note: '处理中' });
    const row = await settled(material.id);
    expect(row.media_job?.state).toBe('done');
    expect(row.audio_url).toMatch(/^static\/audio\/[0-9a-f]{24}\.mp3$/);
    const result = fileOf(app, row.audio_url!);
    const loudness = await measureLoudness(result);
    // Adding 16 gives the distance from −16: a result of −15.2 is 0.8 off and passes, −17.3 is 1.3
    // off and fails.
    expect(Math.abs(loudness.lufs + 16)).toBeLessThanOrEqual(1);
    expect(loudness.truePeak).toBeLessThanOrEqual(-1.5);
    const [audio] = streamsOf(result);
    expect(audio).toMatchObject({ codec_name: 'mp3', channels });
    if (compact) expect(Number(audio!.bit_rate)).toBe(channels === 1 ? 64000 : 96000);
    expect(row.media_job?.note).toMatch(compact ? /^已统一响度 · 已压缩 \d+\.\d MB → \d+\.\d MB$/ : /^已统一响度$/);
    // Length and size must describe the new file; the upload's size would be stale after the
    // switch.
    expect(row).toMatchObject({ duration_sec: 4, file_size: fs.statSync(result).size });
    // The original went only once the material named the new file; nothing is left in the making.
    expect(fs.existsSync(fileOf(app, up.url))).toBe(false);
    expect(fs.readdirSync(mediaWorkDir(app.ctx.config))).toEqual([]);
  });

  it('a video keeps its picture and gets its sound track normalised', async () => {
    const source = makeVideo(path.join(dir, 'clip.webm'), SOUNDS.loudTone);
    const { material } = await uploadAndSave(app, source, 'video');
    const row = await settled(material.id);
    expect(row.media_job).toEqual({ state: 'done', note: '已统一响度' });
    expect(row.video_url).toMatch(/^static\/video\/[0-9a-f]{24}\.webm$/);
    const result = fileOf(app, row.video_url!);
    expect(streamsOf(result).map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(['video:vp8', 'audio:opus']);
    const loudness = await measureLoudness(result);
    expect(Math.abs(loudness.lufs + 16)).toBeLessThanOrEqual(1);
    expect(loudness.truePeak).toBeLessThanOrEqual(-1.5);
  });

  it('shows "处理中" until the work is done, and the original plays meanwhile', async () => {
    const source = makeSound(path.join(dir, 'waiting.mp3'), SOUNDS.loudTone, ['-c:a', 'libmp3lame']);
    const { up, material } = await uploadAndSave(idle, source);
    expect(await libraryRow(idle, material.id)).toMatchObject({ audio_url: up.url, media_job: { state: 'queued', note: '' } });
    const played = await idle.inject({ method: 'GET', url: `/${up.url}` });
    expect(played.statusCode).toBe(200);
  });

  it('reports a broken file with its reason at once and never tries it again', async () => {
    // The leading bytes of a real MP3 pass the upload's check; the rest is noise.
    const head = fs.readFileSync('seed/media/audio/l1-cat-and-dog.mp3').subarray(0, 64);
    const broken = path.join(dir, 'broken.mp3');
    fs.writeFileSync(broken, Buffer.concat([head, Buffer.alloc(20_000, 0x55)]));
    const { up, material } = await uploadAndSave(app, broken);
    const row = await settled(material.id);
    expect(row.media_job?.state).toBe('failed');
    expect(row.media_job?.note).toMatch(/^无法读取音频：.+/);
    // The note is shown in the admin library, so the server's media directory must not reach it
    // through an error message.
    expect(row.media_job?.note).not.toContain(mediaRoot(app.ctx.config));
    // Still the original, still there; and later looks of the queue leave the job as it is.
    expect(row.audio_url).toBe(up.url);
    expect(fs.existsSync(fileOf(app, up.url))).toBe(true);
    // The queue looks again as soon as a run ends, and this pause gives that look time to happen;
    // the 5-second poll is longer than the pause. One attempt shows that the fault was settled as
    // failed at once instead of being put back for a retry.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await jobOf(app, material.id)).toMatchObject({ state: 'failed', attempts: 1 });
  });

  it('a save from an editor opened before the switch keeps the new file', async () => {
    const source = makeSound(path.join(dir, 'stale.mp3'), SOUNDS.quietNoise, ['-c:a', 'libmp3lame', '-b:a', '64k']);
    const { up, material } = await uploadAndSave(app, source);
    const row = await settled(material.id);
    // The editor still holds the upload's address, which the queue has replaced by now. The title
    // must be taken from this save while the address stays the row's, or the material would point
    // at the removed original.
    const res = await app.inject({
      method: 'PUT',
      url: `/api/admin/materials/${material.id}`,
      headers: await adminOf(app),
      payload: { title: '改了标题', level: 'L2', media_type: 'audio', audio_url: up.url },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().material).toMatchObject({ title: '改了标题', audio_url: row.audio_url });
  });

  it('counts the jobs by state in the metrics', async () => {
    const res = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
    const jobs = await app.ctx.db.selectFrom('media_jobs').select('state').execute();
    expect(jobs.length).toBeGreaterThan(0);
    for (const state of ['queued', 'running', 'done', 'failed']) {
      // A state without jobs must still be listed, with 0. The closing newline keeps a count of 1
      // from matching 12. The request and the query are separate reads, so no job may change state
      // between them.
      expect(res.body).toContain(`lirrup_media_jobs{state="${state}"} ${jobs.filter((j) => j.state === state).length}\n`);
    }
  });
});
