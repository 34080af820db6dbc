import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSec } from '../db/index.js';
import { dayIn } from '../domain/dates.js';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  for (const sort_order of [1, 2, 3]) await makeMaterial(app, { level: 'L3', title: `m${sort_order}`, sort_order });
  await makeMaterial(app, { level: 'L3', title: 'hidden', status: 'draft' });
});
afterAll(() => app.close());

const plan = (childId: number | string, headers?: Record<string, string>) => app.inject({ url: `/api/plan/today?child_id=${childId}`, headers });

describe('GET /api/plan/today', () => {
  it('a free account gets one listed material of the level, with the plan fields', async () => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id, { level: 'L3' });
    await app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day: dayIn('Asia/Shanghai'), material_id: 1, sec: 150 }).execute();
    const body = (await plan(child.id, headers)).json();
    expect(body).toMatchObject({ ok: true, level: 'L3', listened_minutes: 3 });
    expect(body.materials).toHaveLength(1);
    expect(Object.keys(body.materials[0])).toEqual(
      expect.arrayContaining(['id', 'title', 'media_type', 'duration_seconds', 'est_duration_min', 'theme', 'audio', 'video', 'cover_url']),
    );
    expect(body.materials[0].title).not.toBe('hidden');
  });

  it('a camp member gets the whole level in order', async () => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id, { level: 'L3' });
    await app.ctx.db
      .insertInto('subscriptions')
      .values({ user_id: user.id, plan_type: 'course1', start_at: nowSec(), expire_at: nowSec() + 86400 })
      .execute();
    const body = (await plan(child.id, headers)).json();
    expect(body.materials.map((m: { title: string }) => m.title)).toEqual(['m1', 'm2', 'm3']);
  });

  it.each([
    { name: 'another family', childOf: 'other', status: 403 },
    { name: 'an unknown child', childOf: 'none', status: 403 },
    { name: 'a child id that is no number', childOf: 'text', status: 400 },
  ])('refuses $name', async ({ childOf, status }) => {
    const other = await makeUser(app);
    const otherChild = await makeChild(app, other.user.id);
    const { headers } = await makeUser(app);
    const id = childOf === 'other' ? otherChild.id : childOf === 'none' ? 999999 : 'abc';
    const res = await plan(id, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json().ok).toBe(false);
  });

  it('needs a sign-in', async () => {
    expect((await plan(1)).statusCode).toBe(401);
  });
});
