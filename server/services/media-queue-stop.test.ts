/*
 * Tests how the media queue treats running jobs when the service stops and when it starts again,
 * with real sound files, a real work folder and rows in media_jobs. queuedMaterial puts a file and
 * its job in place before startMediaQueue is called, and the tests then poll the database or the
 * folder until the queue has acted.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMaterial, testApp } from '../../test/helpers.js';
import { makeSound, SOUNDS, soundDir } from '../../test/media-fixtures.js';
import { queueMediaJob } from '../db/media-jobs.js';
import { mediaRoot, mediaWorkDir } from '../media/paths.js';
import { startMediaQueue } from './media-queue.js';

/**
 * Made once in beforeAll and copied for each material, so a job never touches the shared
 * originals.
 */
let dir: string;
let long: string;
let short: string;
beforeAll(() => {
  dir = soundDir();
  // Long enough that the work is still going when the stop comes.
  long = makeSound(path.join(dir, 'long.mp3'), SOUNDS.quietNoise, ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '160k'], 300);
  short = makeSound(path.join(dir, 'short.mp3'), SOUNDS.loudTone, ['-c:a', 'libmp3lame', '-b:a', '192k']);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Places a file in the service's audio folder and gives a material naming it, with its job queued. */
async function queuedMaterial(app: FastifyInstance, from: string, name: string) {
  // The stored path starts with static/ while the file lies in the audio folder under mediaRoot;
  // both must name the same file or the job finds no source.
  const url = `static/audio/${name}.mp3`;
  fs.mkdirSync(path.join(mediaRoot(app.ctx.config), 'audio'), { recursive: true });
  fs.copyFileSync(from, path.join(mediaRoot(app.ctx.config), 'audio', `${name}.mp3`));
  const material = await makeMaterial(app, { audio_url: url });
  await queueMediaJob(app.ctx.db, material.id, 'audio', url, 1);
  return { material, url };
}

const jobOf = (app: FastifyInstance, materialId: number) =>
  app.ctx.db.selectFrom('media_jobs').selectAll().where('material_id', '=', materialId).executeTakeFirstOrThrow();
/**
 * Sorted because the order of a directory listing is not guaranteed.
 */
const audioFiles = (app: FastifyInstance) => fs.readdirSync(path.join(mediaRoot(app.ctx.config), 'audio')).sort();

describe('a stop of the service', () => {
  it('abandons a job in the middle of its work: nothing half-written, queued again, the attempt not counted', async () => {
    const app = await testApp();
    // Twenty-four hex digits, the same form as the names runMediaJob gives its results.
    const { material, url } = await queuedMaterial(app, long, 'a'.repeat(24));
    const work = mediaWorkDir(app.ctx.config);
    const stop = startMediaQueue(app);
    try {
      // The second pass writes the file in the making: the stop comes while it is being written.
      await expect.poll(() => fs.readdirSync(work).length, { timeout: 30_000, interval: 50 }).toBe(1);
      await stop();
      // Zero attempts shows that an interrupted run does not use up one of the job's tries; the
      // cleared lease leaves no claim on it.
      expect(await jobOf(app, material.id)).toMatchObject({ state: 'queued', attempts: 0, lease: null, lease_until: null });
      expect(fs.readdirSync(work)).toEqual([]);
      // Only the original is there, so no result was moved into the audio folder.
      expect(audioFiles(app)).toEqual([path.basename(url)]);
      expect((await app.ctx.db.selectFrom('materials').select('audio_url').where('id', '=', material.id).executeTakeFirstOrThrow()).audio_url).toBe(url);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('the start of the service', () => {
  it('queues again what a dead process of this machine left running, and leaves live claims alone', async () => {
    const app = await testApp();
    const host = os.hostname();
    // spawnSync returns after the child has exited, so this id belongs to a process that has
    // ended.
    const deadPid = spawnSync(process.execPath, ['-e', '0']).pid;
    // The leases still have an hour to run, so a job queued again here was recovered because of
    // its owner, not because its lease ran out.
    const future = Math.floor(Date.now() / 1000) + 3600;
    // The parent process is alive, so its claim must stand. A process id from another machine says
    // nothing about this one, so that claim stands as well.
    const cases = [
      { owner: `${host}:${deadPid}`, attempts: 1, expected: 'done' },
      // A restart that got the same process id: this process has run nothing yet.
      { owner: `${host}:${process.pid}`, attempts: 1, expected: 'done' },
      // A file whose runs keep killing their process is not tried forever.
      { owner: `${host}:${deadPid}`, attempts: 3, expected: 'failed' },
      { owner: `${host}:${process.ppid}`, attempts: 1, expected: 'running' },
      { owner: 'another-machine:42', attempts: 1, expected: 'running' },
    ];
    const made = [];
    for (const [i, c] of cases.entries()) {
      const { material } = await queuedMaterial(app, short, String(i).repeat(24));
      await app.ctx.db
        .updateTable('media_jobs')
        .set({ state: 'running', owner: c.owner, attempts: c.attempts, lease: `old-${i}`, lease_until: future })
        .where('material_id', '=', material.id)
        .execute();
      made.push({ ...c, materialId: material.id });
    }
    fs.mkdirSync(mediaWorkDir(app.ctx.config), { recursive: true });
    // No job row has this id, so no run would overwrite or remove the file; the start of the queue
    // has to clear it.
    fs.writeFileSync(path.join(mediaWorkDir(app.ctx.config), 'job-999.part'), 'left by a job deleted with its material');
    startMediaQueue(app);
    try {
      // The order matters: the two claims expected to stay running are read last, after the queue
      // has finished the three before them, so they are not merely seen before it began.
      for (const c of made) {
        await expect.poll(async () => (await jobOf(app, c.materialId)).state, { timeout: 20_000, interval: 50 }).toBe(c.expected);
      }
      // Index 2 is the case with three attempts; it fails with this reason instead of being run
      // again.
      expect((await jobOf(app, made[2]!.materialId)).error).toBe('多次处理未完成，请重新上传');
      expect(fs.readdirSync(mediaWorkDir(app.ctx.config))).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);
});
