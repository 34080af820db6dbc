/*
 * Checks the claim, lease and finish rules of media jobs against the database of one application
 * that all cases share. Before each case the materials are deleted and a fresh one gets a queued
 * audio job. Cases pass clock values in instead of waiting, and carry the lease a claim returned
 * into the later renew, release or finish, which take effect only while the job still holds it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeMaterial, testApp } from '../../test/helpers.js';
import { claimMediaJob, finishMediaJob, queueMediaJob, releaseMediaJob, renewMediaJob, type JobClaim } from './media-jobs.js';
import type { Material } from './schema.js';

let app: FastifyInstance;
let material: Material;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.ctx.db.deleteFrom('materials').execute();
  material = await makeMaterial(app, { audio_url: 'static/audio/a.wav' });
  await queueMediaJob(app.ctx.db, material.id, 'audio', 'static/audio/a.wav', 1000);
});

const NOW = 2000;
/**
 * The time is part of the lease, so two claims by one owner at different times differ: `a` at 2000
 * holds `a-2000` until 2060.
 */
const claimBy = (owner: string, now = NOW): JobClaim => ({ owner, lease: `${owner}-${now}`, now, leaseSec: 60 });
const switched = { path: 'static/audio/b.mp3', duration: 4, size: 100, summary: '已统一响度' };

describe('claiming a job', () => {
  it('gives one job to one of many racing claims', async () => {
    const claims = await Promise.all(Array.from({ length: 8 }, (_, i) => claimMediaJob(app.ctx.db, claimBy(`p${i}`))));
    const won = claims.filter(Boolean);
    expect(won).toHaveLength(1);
    expect(won[0]).toMatchObject({ state: 'running', attempts: 1, lease_until: NOW + 60 });
  });

  // A takeover needs `lease_until` below the claim's clock: with 2060, a claim at 2059 is refused
  // and one at 2061 wins.
  it.each([
    { what: 'a live lease', later: 59, taken: false },
    { what: 'a lease that ran out', later: 61, taken: true },
  ])('a running job under $what is taken: $taken', async ({ later, taken }) => {
    const first = await claimMediaJob(app.ctx.db, claimBy('a'));
    const second = await claimMediaJob(app.ctx.db, claimBy('b', NOW + later));
    expect(Boolean(second)).toBe(taken);
    if (!second) return;
    expect(second.attempts).toBe(2);
    // The first claim can neither renew nor finish once another holds the job.
    expect(await renewMediaJob(app.ctx.db, first!.id, first!.lease!, NOW + 120)).toBe(false);
    // Runs before the second finish, while the job is still open, so "lost" comes from the
    // replaced lease.
    expect(await finishMediaJob(app.ctx.db, first!, switched, NOW + later)).toBe('lost');
    expect(await finishMediaJob(app.ctx.db, second, switched, NOW + later)).toBe('switched');
  });

  it('a job waiting for its retry is taken once it is due, and an abandoned one at once with its attempt back', async () => {
    const first = await claimMediaJob(app.ctx.db, claimBy('a'));
    await releaseMediaJob(app.ctx.db, first!.id, first!.lease!, NOW + 30, NOW);
    // The retry is due at 2030, so 2029 is too early; a refused claim counts no attempt.
    expect(await claimMediaJob(app.ctx.db, claimBy('b', NOW + 29))).toBeUndefined();
    const retry = await claimMediaJob(app.ctx.db, claimBy('b', NOW + 31));
    expect(retry?.attempts).toBe(2);
    // A null retry time lowers attempts from 2 to 1, and the next claim makes it 2 again.
    await releaseMediaJob(app.ctx.db, retry!.id, retry!.lease!, null, NOW + 31);
    expect((await claimMediaJob(app.ctx.db, claimBy('c', NOW + 31)))?.attempts).toBe(2);
  });

  it('a save of another file takes the job from its run, and the old result changes nothing', async () => {
    const run = await claimMediaJob(app.ctx.db, claimBy('a'));
    await app.ctx.db.updateTable('materials').set({ audio_url: 'static/audio/c.mp3' }).where('id', '=', material.id).execute();
    await queueMediaJob(app.ctx.db, material.id, 'audio', 'static/audio/c.mp3', NOW + 1);
    // Queueing again cleared the lease, so the finish matches no job and returns before it reaches
    // the material.
    expect(await finishMediaJob(app.ctx.db, run!, switched, NOW + 2)).toBe('lost');
    const row = await app.ctx.db.selectFrom('materials').select('audio_url').where('id', '=', material.id).executeTakeFirstOrThrow();
    expect(row.audio_url).toBe('static/audio/c.mp3');
  });
});
