import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayIn, weekOf } from '../domain/dates.js';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const overview = (childId: number | string, headers?: Record<string, string>) =>
  app.inject({ url: `/api/stats/overview?child_id=${childId}`, headers });

describe('GET /api/stats/overview', () => {
  it('is built from the reported seconds', async () => {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const audio = await makeMaterial(app);
    const audio2 = await makeMaterial(app);
    const video = await makeMaterial(app, { media_type: 'video' });
    const today = dayIn(app.ctx.config.tz);
    const log = (day: string, material_id: number, media_type: string, sec: number) =>
      app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day, material_id, media_type, sec }).execute();
    await log(addDays(today, -1), audio.id, 'audio', 900);
    await log(addDays(today, -2), audio.id, 'audio', 950);
    await log(addDays(today, -4), audio.id, 'audio', 1000);
    const report = (material_id: number, sec: number) =>
      app.inject({ method: 'POST', url: '/api/listen/progress', headers, payload: { child_id: child.id, material_id, sec } });
    await report(audio.id, 100);
    await report(audio2.id, 20);
    await report(audio.id, 30);
    await report(video.id, 50);

    const body = (await overview(child.id, headers)).json();
    expect(body).toMatchObject({ ok: true, target_sec: 900, today_sec: 200, streak_days: 2, total_qualified_days: 3, total_sec: 3050 });
    expect(body.week.map((d: { day: string }) => d.day)).toEqual(weekOf(today));
    expect(body.week.find((d: { day: string }) => d.day === today)).toEqual({
      day: today,
      sec: 200,
      items: [
        { type: 'audio', n: 2 },
        { type: 'video', n: 1 },
      ],
    });
  });

  it('refuses without a sign-in, for another family and without a child id', async () => {
    const { user } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const stranger = await makeUser(app);
    expect((await overview(child.id)).statusCode).toBe(401);
    expect((await overview(child.id, stranger.headers)).statusCode).toBe(403);
    expect((await app.inject({ url: '/api/stats/overview', headers: stranger.headers })).statusCode).toBe(400);
  });
});
