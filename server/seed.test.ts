/*
 * Checks what seedIfEmpty leaves in the store and the media folder, in development and in
 * production. The development tests share one app, seeded once in beforeAll, and only the last of
 * them changes it, by editing a material and seeding again. The tests under "elsewhere" each build
 * and close a fresh app, because seeding acts only on a store without users and materials.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayIn } from './domain/dates.js';
import { LEVELS } from '../common/contract/levels.js';
import { TARGET_SEC } from '../common/contract/rules.js';
import { mediaExists } from './media/facts.js';
import { mediaRoot } from './media/paths.js';
import { makeUser, testApp } from '../test/helpers.js';
import { readSeedMaterials, seedIfEmpty } from './seed.js';

/**
 * Returns the row totals as one object, so that two states can be compared whole. Number is needed
 * because a count may come back as a string, depending on the database driver.
 */
async function counts(app: FastifyInstance) {
  const { db } = app.ctx;
  const count = async (table: 'users' | 'materials' | 'children' | 'listen_log') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { users: await count('users'), materials: await count('materials'), children: await count('children'), listen: await count('listen_log') };
}

describe('seedIfEmpty in development', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    await seedIfEmpty(app.ctx);
  });
  afterAll(() => app.close());

  it('lists every level with enough listed materials', async () => {
    const materials = await app.ctx.db.selectFrom('materials').selectAll().execute();
    expect(materials).toHaveLength(readSeedMaterials().length);
    for (const [i, level] of LEVELS.entries()) {
      const ofLevel = materials.filter((m) => m.level === level);
      expect(ofLevel.length, level).toBeGreaterThanOrEqual(3);
      // The first five levels need three active materials, any level after them two. The level is
      // passed as the message, so a failure names it.
      expect(ofLevel.filter((m) => m.status === 'active').length, level).toBeGreaterThanOrEqual(i < 5 ? 3 : 2);
    }
    expect(new Set(materials.map((m) => m.status))).toEqual(new Set(['active', 'inactive', 'draft']));
    // Seeded media paths carry no "static/"; covers are addressed from the media base, so theirs does.
    for (const m of materials) expect(`${m.audio_url}${m.video_url}`).not.toMatch(/(^|\s)static\//);
    for (const m of materials.filter((x) => x.cover_url)) expect(m.cover_url).toMatch(/^static\/covers\//);
  });

  it('gives every level at least four listed texts of 1.5–4 minutes and ten minutes in all, each with its transcript', async () => {
    const materials = await app.ctx.db.selectFrom('materials').selectAll().execute();
    for (const level of LEVELS) {
      // Both bounds count: 90 s is 1.5 minutes and 240 s is 4. Four texts of the shortest length
      // give only 360 s, so the 600 s total below is a demand of its own.
      const texts = materials.filter((m) => m.level === level && m.status === 'active' && m.duration_sec >= 90 && m.duration_sec <= 240);
      expect(texts.length, level).toBeGreaterThanOrEqual(4);
      expect(
        texts.reduce((sum, m) => sum + m.duration_sec, 0),
        level,
      ).toBeGreaterThanOrEqual(600);
    }
    const withMedia = materials.filter((m) => m.audio_url || m.video_url);
    // Compares titles, not a count, so a failure lists the materials that lack a transcript.
    expect(withMedia.filter((m) => !m.transcript.trim()).map((m) => m.title)).toEqual([]);
  });

  it('creates the staff and a demo family that the WeChat development code signs in as', async () => {
    const { db, config } = app.ctx;
    // Ordered by id, the list follows the order of creation: administrator, operator, parent.
    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(users.map((u) => [u.role, u.phone])).toEqual([
      ['admin', config.adminPhone],
      ['operator', '13800000001'],
      ['parent', config.demoPhone],
    ]);
    // The code dev-demo finds the seeded parent because seedDemoFamily stored the WeChat id
    // dev:demo, so the two strings must change together.
    const res = await app.inject({ method: 'POST', url: '/api/auth/wechat', payload: { code: 'dev-demo' } });
    expect(res.json()).toMatchObject({ ok: true, user: { phone: config.demoPhone }, children: [{ name: '小米', level: 'L3' }] });
    expect(JSON.parse(res.json().children[0].eval_meta)).toMatchObject({ cefr: 'Pre-A1', vocab_tier: 3 });
  });

  it('gives the demo child weeks of L3 listening, with target days and rest days, and none today', async () => {
    const { db, config } = app.ctx;
    const today = dayIn(config.tz);
    const rows = await db
      .selectFrom('listen_log')
      .innerJoin('materials', 'materials.id', 'listen_log.material_id')
      .select(['listen_log.day', 'listen_log.sec', 'materials.level'])
      .execute();
    expect(new Set(rows.map((r) => r.level))).toEqual(new Set(['L3']));
    const perDay = new Map<string, number>();
    // A listening day is stored as two rows, one per material, so only their sum can be held
    // against the target. The 15-minute day at index 3, for example, has 911 s, split into 547 and
    // 364.
    for (const r of rows) perDay.set(r.day, (perDay.get(r.day) ?? 0) + r.sec);
    const days = [...perDay.keys()].sort();
    expect(days.at(-1)).toBe(addDays(today, -1));
    expect(days[0] <= addDays(today, -28)).toBe(true);
    expect([...perDay.values()].filter((s) => s >= TARGET_SEC).length).toBeGreaterThanOrEqual(5);
    // Four of the 35 days are rest days and write no row, which leaves 31.
    expect(perDay.size).toBeLessThan(35);
  });

  it('copies the media, whose sizes match the library, and serves them with ranges', async () => {
    const root = mediaRoot(app.ctx.config);
    const materials = await app.ctx.db.selectFrom('materials').selectAll().execute();
    for (const m of materials) {
      const media = m.video_url || m.audio_url;
      // Media paths are relative to the media root, so they join to it directly; cover paths start
      // with static/ and go through mediaExists instead.
      if (media) expect(fs.statSync(path.join(root, media)).size, media).toBe(m.file_size);
      if (m.cover_url) expect(await mediaExists(app.ctx.media, m.cover_url), m.cover_url).toBe(true);
    }
    const audio = materials.find((m) => m.audio_url)!.audio_url;
    const res = await app.inject({ method: 'GET', url: `/static/${audio}`, headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    // Byte ranges include both ends, so 0-99 is 100 bytes.
    expect(res.rawPayload).toHaveLength(100);
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  it('runs only once: a second run duplicates nothing and keeps edits', async () => {
    const { db } = app.ctx;
    // The edit tells a skipped run from one that rewrites rows: equal counts alone would miss a
    // title put back.
    await db.updateTable('materials').set({ title: '改过的标题' }).where('id', '=', 1).execute();
    const before = await counts(app);
    await seedIfEmpty(app.ctx);
    expect(await counts(app)).toEqual(before);
    expect((await db.selectFrom('materials').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).title).toBe('改过的标题');
  });
});

describe('seedIfEmpty elsewhere', () => {
  it('seeds the library and the administrator alone in production', async () => {
    const app = await testApp({ nodeEnv: 'production' });
    await seedIfEmpty(app.ctx);
    const c = await counts(app);
    // In production seedIfEmpty returns right after the administrator, by which time the library
    // is already inserted.
    expect(c).toMatchObject({ users: 1, children: 0, listen: 0 });
    expect(await app.ctx.db.selectFrom('users').select(['role', 'phone']).execute()).toEqual([{ role: 'admin', phone: app.ctx.config.adminPhone }]);
    expect(c.materials).toBe(readSeedMaterials().length);
    await app.close();
  });

  it('creates no administrator in production unless ADMIN_PHONE is set', async () => {
    const app = await testApp({ nodeEnv: 'production', adminPhone: '' });
    await seedIfEmpty(app.ctx);
    expect(await counts(app)).toMatchObject({ users: 0, children: 0 });
    await app.close();
  });

  it('leaves a service that already has an account alone', async () => {
    const app = await testApp();
    // One user is enough to stop the run, even with no materials. The check comes before the media
    // are copied, which is why the folder stays empty too.
    await makeUser(app);
    await seedIfEmpty(app.ctx);
    expect(await counts(app)).toEqual({ users: 1, materials: 0, children: 0, listen: 0 });
    expect(fs.readdirSync(mediaRoot(app.ctx.config))).toEqual([]);
    await app.close();
  });
});
