/*
 * Checks that media work survives a hard kill of the service. An uploaded sound is attached to a
 * material, the process is killed while the job runs, and a second process takes over the same
 * data folder and store. The job row shows the interruption and the second attempt; the material
 * row and the folders then show that the finished file replaced the upload and nothing was left
 * over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { makeSound, SOUNDS, soundDir } from '../test/media-fixtures.js';
import { restartService, startServices, stopProcess } from '../test/processes.js';
import { createSession } from './auth/sessions.js';
import { createUser } from './auth/new-accounts.js';
import { measureLoudness } from './media/loudness.js';

it('a job cut off by kill -9 is redone after the restart', async () => {
  const dir = soundDir();
  const group = await startServices(1);
  // Stays null until the restart, so the cleanup knows whether there is a second process to stop.
  let restarted: Awaited<ReturnType<typeof restartService>> | null = null;
  try {
    const admin = await createUser(group.db, { role: 'admin', phone: '13500000009', nickname: '管理员' });
    // The account and its session are written straight to the store, which spares the test a
    // login.
    const auth = { authorization: `Bearer ${await createSession(group.db, admin.id, 1)}` };
    // Long enough that the work is still going when the process is killed.
    const source = makeSound(path.join(dir, 'lesson.mp3'), SOUNDS.quietNoise, ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '160k'], 300);
    const form = new FormData();
    form.append('file', new Blob([fs.readFileSync(source)]), 'lesson.mp3');
    const up = await (await fetch(`${group.bases[0]}/api/admin/upload`, { method: 'POST', headers: auth, body: form })).json();
    const saved = await fetch(`${group.bases[0]}/api/admin/materials`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ title: '长故事', level: 'L4', media_type: 'audio', audio_url: up.url }),
    });
    const { material } = await saved.json();
    const work = path.join(group.dataDir, 'media', 'work');
    // Reads the row anew at each call, as the service changes it from another process.
    const job = () => group.db.selectFrom('media_jobs').selectAll().where('material_id', '=', material.id).executeTakeFirstOrThrow();

    // Killed while the second pass writes the file in the making.
    await expect.poll(() => fs.existsSync(work) && fs.readdirSync(work).length, { timeout: 30_000, interval: 50 }).toBe(1);
    process.kill(group.pids[0]!, 'SIGKILL');
    await group.exits[0];
    // SIGKILL leaves no chance to tidy up, so the row still claims to be running, with the first
    // attempt already counted.
    expect(await job()).toMatchObject({ state: 'running', attempts: 1 });

    restarted = await restartService(group.dataDir, group.storeUrl);
    // Well inside the dead claim's minute-long lease: the restart itself found the job, not the lease running out.
    await expect.poll(async () => (await job()).state, { timeout: 30_000, interval: 200 }).toBe('done');
    // One attempt cut off and one completed; a higher number would mean the job was redone more
    // than once.
    expect((await job()).attempts).toBe(2);
    const row = await group.db.selectFrom('materials').selectAll().where('id', '=', material.id).executeTakeFirstOrThrow();
    expect(row.audio_url).not.toBe(up.url);
    const result = path.join(group.dataDir, 'media', 'static', row.audio_url.replace(/^static\//, ''));
    const loudness = await measureLoudness(result);
    // Adding 16 measures the distance from -16 LUFS, so -17 to -15 passes.
    expect(Math.abs(loudness.lufs + 16)).toBeLessThanOrEqual(1);
    expect(loudness.truePeak).toBeLessThanOrEqual(-1.5);
    // The full 300 seconds of the source, so a file cut short by the kill would not pass.
    expect(row.duration_sec).toBe(300);
    // The partial file of the killed run must be gone too, not just that of the second.
    expect(fs.readdirSync(work)).toEqual([]);
    expect(fs.existsSync(path.join(group.dataDir, 'media', up.url))).toBe(false);
  } finally {
    // The restarted process has its own handle and is stopped separately from the group.
    if (restarted) await stopProcess(restarted.child);
    await group.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
