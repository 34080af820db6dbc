/*
 * Checks who may use the admin routes and what the account and statistics replies contain. One app
 * and one set of sign-ins, keyed by role, serve all the cases. The refusal cases try the listed
 * routes without a token, as a parent and as a staff role without rights; the later ones read
 * permissions and totals. The statistics case compares exact counts, so it relies on the rows that
 * setup and the earlier cases leave in the tables.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../../db/schema.js';
import { makeChild, makeMaterial, makeUser, testApp } from '../../../test/helpers.js';
import { nowSec, dayIn } from '../../domain/dates.js';

let app: FastifyInstance;
/**
 * Keyed by the same names the cases use as `who`, so a row of a case table picks its sign-in
 * directly.
 */
const tokens: Record<string, { authorization: string }> = {};

beforeAll(async () => {
  app = await testApp();
  tokens.admin = (await makeUser(app, { role: 'admin', nickname: '管理员', phone: '13800000000' })).headers;
  tokens.operator = (await makeUser(app, { role: 'operator' })).headers;
  tokens.parent = (await makeUser(app)).headers;
  // A staff role the service grants nothing: it may enter, and is refused every content call.
  tokens.viewer = (await makeUser(app, { role: 'viewer' as User['role'] })).headers;
});
afterAll(() => app.close());

/**
 * Refusal has to come before the handler looks at ids or bodies: the upload carries no file, yet
 * 401 or 403 is expected rather than a complaint about the input.
 */
const ROUTES = [
  { method: 'GET', url: '/api/admin/stats' },
  { method: 'GET', url: '/api/admin/materials' },
  { method: 'POST', url: '/api/admin/materials', payload: { title: 'x', level: 'L1' } },
  { method: 'PUT', url: '/api/admin/materials/1', payload: { title: 'x', level: 'L1' } },
  { method: 'PUT', url: '/api/admin/materials/1/sort', payload: { sort_order: 1 } },
  { method: 'PUT', url: '/api/admin/materials/1/status', payload: { status: 'active' } },
  { method: 'DELETE', url: '/api/admin/materials/1' },
  { method: 'POST', url: '/api/admin/materials/batch', payload: { ids: [1], action: 'status', value: 'active' } },
  { method: 'POST', url: '/api/admin/upload' },
] as const;

describe('refusals on every admin route', () => {
  it.each(ROUTES)('$method $url: 401 without a token, 403 for a parent and a role without the right', async (route) => {
    const noToken = await app.inject({ ...route });
    expect(noToken.statusCode).toBe(401);
    for (const who of ['parent', 'viewer']) {
      const res = await app.inject({ ...route, headers: tokens[who] });
      // The second argument names the role in a failure message, which the loop would otherwise
      // hide.
      expect(res.statusCode, who).toBe(403);
      expect(res.json()).toMatchObject({ ok: false, code: 403, err: '无操作权限' });
    }
  });

  it('a parent is refused even on /api/admin/me', async () => {
    expect((await app.inject({ url: '/api/admin/me', headers: tokens.parent })).statusCode).toBe(403);
  });
});

describe('GET /api/admin/me', () => {
  // The viewer gets 200 with an empty list, whereas a parent is turned away from this route with
  // 403: entering the console and holding a permission are separate things.
  it.each([
    { who: 'admin', perms: 10 },
    { who: 'operator', perms: 6 },
    { who: 'viewer', perms: 0 },
  ])('$who gets its account and $perms permissions', async ({ who, perms }) => {
    const res = await app.inject({ url: '/api/admin/me', headers: tokens[who] });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    expect(body.user).toHaveProperty('role');
    expect(body.user).toHaveProperty('phone');
    expect(body.perms).toHaveLength(perms);
  });

  it('operators hold the content permissions but not finance', async () => {
    const { perms } = (await app.inject({ url: '/api/admin/me', headers: tokens.operator })).json();
    expect(perms).toEqual(expect.arrayContaining(['content_read', 'content_write', 'content_audit', 'content_delete']));
    expect(perms).not.toContain('finance_read');
  });
});

describe('GET /api/admin/stats', () => {
  it('counts parents, children, materials, subscriptions and listening from the tables', async () => {
    // The second parent in the tables, after the one from beforeAll; another parent made by an
    // earlier case would break the users count.
    const mom = await makeUser(app);
    const child = await makeChild(app, mom.user.id);
    // Two materials share a.mp3 and the draft below has b.mp3, so three rows give audio_files 2:
    // distinct addresses are counted, not materials.
    const a = await makeMaterial(app, { level: 'L2', audio_url: 'audio/a.mp3' });
    await makeMaterial(app, { level: 'L2', audio_url: 'audio/a.mp3' });
    // Being a draft, it adds to materials_total and audio_files but not to materials_active, and
    // L5 is absent from by_level.
    await makeMaterial(app, { level: 'L5', status: 'draft', audio_url: 'audio/b.mp3' });
    const now = nowSec();
    // The trial expired 10 seconds ago, so of the two rows just course1 counts in sub_active.
    await app.ctx.db
      .insertInto('subscriptions')
      .values([
        { user_id: mom.user.id, plan_type: 'course1', start_at: now - 10, expire_at: now + 86400 },
        { user_id: mom.user.id, plan_type: 'trial', start_at: now - 99999, expire_at: now - 10 },
      ])
      .execute();
    // Today's 90 s alone make listen_today_sec; with the old 3600 s the total is 3690. The day is
    // taken in the configured time zone, because a UTC date could differ near midnight.
    await app.ctx.db
      .insertInto('listen_log')
      .values([
        { child_id: child.id, day: dayIn(app.ctx.config.tz), material_id: a.id, sec: 90 },
        { child_id: child.id, day: '2020-01-01', material_id: a.id, sec: 3600 },
      ])
      .execute();
    const body = (await app.inject({ url: '/api/admin/stats', headers: tokens.operator })).json();
    expect(body).toEqual({
      ok: true,
      users: 2, // the two parents of the file; staff accounts are not counted
      children: 1,
      materials_active: 2,
      materials_total: 3,
      audio_files: 2,
      sub_active: 1,
      listen_today_sec: 90,
      listen_total_sec: 3690,
      by_level: { L2: 2 },
    });
  });
});
