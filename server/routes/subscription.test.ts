/*
 * Tests the subscription endpoint through in-process requests to one app shared by the whole file.
 * Each signed-in test makes its own user, so camps added for one do not show up in another's
 * reply. Camps are written straight into the table, which lets a test choose their expiry.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSec } from '../domain/dates.js';
import { makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const getSub = (headers?: Record<string, string>) => app.inject({ url: '/api/subscription', headers });
/**
 * A negative expireIn gives a camp that has already ended, while its status stays as passed.
 */
const addCamp = (userId: number, planType: string, expireIn: number, status: 'active' | 'cancelled' = 'active') =>
  app.ctx.db
    .insertInto('subscriptions')
    .values({ user_id: userId, plan_type: planType, level_from: 'A1', level_to: 'A2', start_at: nowSec(), expire_at: nowSec() + expireIn, status })
    .execute();

describe('GET /api/subscription', () => {
  it('a parent without a camp or teacher gets the free record', async () => {
    const { headers } = await makeUser(app);
    // An exact match, so an extra field such as inviter would fail here.
    expect((await getSub(headers)).json()).toEqual({ ok: true, active: false, plan_type: 'free', has_trial: false });
  });

  it('names the guiding teacher with a masked phone', async () => {
    const teacher = await makeUser(app, { nickname: '王老师', phone: '13912345678' });
    const { headers } = await makeUser(app, { inviterId: teacher.user.id });
    expect((await getSub(headers)).json()).toMatchObject({ active: false, inviter: { name: '王老师', phone: '139****5678' } });
  });

  it('reports the camp in force with its days left', async () => {
    const { headers, user } = await makeUser(app);
    // Ten days less a minute is 863,940 seconds, just under ten full days, so days_left of 10
    // shows that a started day counts whole.
    await addCamp(user.id, 'course1', 10 * 86400 - 60);
    expect((await getSub(headers)).json()).toMatchObject({
      ok: true,
      active: true,
      plan_type: 'course1',
      level_from: 'A1',
      level_to: 'A2',
      days_left: 10,
      has_trial: false,
    });
  });

  it('an ended trial leaves the free record with has_trial', async () => {
    const { headers, user } = await makeUser(app);
    // The row is still marked active, so its expiry time alone has to end it.
    await addCamp(user.id, 'trial', -60);
    expect((await getSub(headers)).json()).toMatchObject({ active: false, plan_type: 'free', has_trial: true });
  });

  it('needs a sign-in', async () => {
    expect((await getSub()).statusCode).toBe(401);
  });
});
