/*
 * Checks today's plan over HTTP: how many materials an account gets, in which order, and who is
 * refused. Accounts start on the free plan, and a row put straight into subscriptions makes one a
 * member. The first tests share an app with three listed L3 materials and a draft; the difficulty
 * test builds its own app and closes it itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSec, addDays, dayIn } from '../domain/dates.js';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  for (const sort_order of [1, 2, 3]) await makeMaterial(app, { level: 'L3', title: `m${sort_order}`, sort_order });
  // The draft has the same level as the listed three, so its status is what must keep it out of a
  // plan.
  await makeMaterial(app, { level: 'L3', title: 'hidden', status: 'draft' });
});
afterAll(() => app.close());

const plan = (childId: number | string, headers?: Record<string, string>) => app.inject({ url: `/api/plan/today?child_id=${childId}`, headers });

describe('GET /api/plan/today', () => {
  it('a free account gets one listed material of the level, with the plan fields', async () => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id, { level: 'L3' });
    // 150 seconds are 2.5 minutes, and the reply is expected to say 3, so the half minute is not
    // cut off.
    await app.ctx.db
      .insertInto('listen_log')
      .values({ child_id: child.id, day: dayIn('Asia/Shanghai'), material_id: 1, sec: 150 })
      .execute();
    const body = (await plan(child.id, headers)).json();
    expect(body).toMatchObject({ ok: true, level: 'L3', listened_minutes: 3 });
    // Three listed materials fit the level, so a single one shows the limit of the free account.
    expect(body.materials).toHaveLength(1);
    expect(Object.keys(body.materials[0])).toEqual(
      expect.arrayContaining(['id', 'title', 'media_type', 'duration_seconds', 'est_duration_min', 'theme', 'audio', 'video', 'cover_url']),
    );
    expect(body.materials[0].title).not.toBe('hidden');
  });

  it('a camp member gets the whole level in order', async () => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id, { level: 'L3' });
    // The subscription starts now and runs for 86400 seconds, one day, so it is in force when the
    // plan is read.
    await app.ctx.db
      .insertInto('subscriptions')
      .values({ user_id: user.id, plan_type: 'course1', start_at: nowSec(), expire_at: nowSec() + 86400 })
      .execute();
    const body = (await plan(child.id, headers)).json();
    // An exact list: it holds the order by sort_order and the absence of the draft at once.
    expect(body.materials.map((m: { title: string }) => m.title)).toEqual(['m1', 'm2', 'm3']);
  });

  // A child of another family and one that does not exist both give 403, so the status does not
  // tell whether an id is taken. The text id fails the query schema earlier, with a 400.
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

describe('GET /api/plan/today: the daily difficulty step', () => {
  it('a member starts at the easiest step and moves up after a day heard through with few replays; the free plan keeps one', async () => {
    const stepApp = await testApp();
    // sort_order runs against difficulty here: easy has 3, middle 2, hard 1. A plan sorted by
    // sort_order alone would come out as hard, middle, easy.
    const easy = await makeMaterial(stepApp, { level: 'L5', title: 'easy', difficulty: 1, sort_order: 3, duration_sec: 100 });
    await makeMaterial(stepApp, { level: 'L5', title: 'middle', difficulty: 2, sort_order: 2, duration_sec: 100 });
    await makeMaterial(stepApp, { level: 'L5', title: 'hard', difficulty: 3, sort_order: 1, duration_sec: 100 });
    const { headers, user } = await makeUser(stepApp);
    const child = await makeChild(stepApp, user.id, { level: 'L5' });
    const titles = async () => (await stepApp.inject({ url: `/api/plan/today?child_id=${child.id}`, headers })).json();
    // Read before the subscription is added, so the same child is seen first on the free plan and
    // then as a member.
    expect((await titles()).materials).toHaveLength(1);
    await stepApp.ctx.db
      .insertInto('subscriptions')
      .values({ user_id: user.id, plan_type: 'course1', start_at: nowSec(), expire_at: nowSec() + 86400 })
      .execute();
    expect((await titles()).materials.map((m: { title: string }) => m.title)).toEqual(['easy', 'middle', 'hard']);
    const yesterday = addDays(dayIn('Asia/Shanghai'), -1);
    // 100 seconds of a 100-second material: heard through once, without a replay. The row is dated
    // yesterday because the step follows from an earlier day's listening.
    await stepApp.ctx.db.insertInto('listen_log').values({ child_id: child.id, day: yesterday, material_id: easy.id, sec: 100 }).execute();
    const plan = await titles();
    expect(plan.difficulty_step).toBe(2);
    // The new step 2 comes first, then the harder material, and the easy one already passed goes
    // last.
    expect(plan.materials.map((m: { title: string }) => m.title)).toEqual(['middle', 'hard', 'easy']);
    await stepApp.close();
  });
});
