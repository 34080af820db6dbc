/*
 * Tests the account list and the two changes an administrator can make to an account, its role and
 * its teacher, along with who may call them. Every test starts from emptied tables holding one
 * admin and one operator, and those two count in the totals. Requests go through list and put,
 * which use the admin's headers unless told otherwise, and the outcome is then read from the
 * reply, the user row or the audit log. A teacher is stored as inviter_id on the account, so the
 * invitation and teacher figures rest on the same link.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChild, makeUser, rowsOf, testApp } from '../../../test/helpers.js';
import { nowSec } from '../../domain/dates.js';
import type { User } from '../../db/schema.js';

let app: FastifyInstance;
let admin: { user: User; headers: { authorization: string } };
let operator: { user: User; headers: { authorization: string } };

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
beforeEach(async () => {
  const { db } = app.ctx;
  // Sessions, subscriptions and children belong to accounts, so they are removed before the
  // accounts themselves.
  for (const t of ['sessions', 'subscriptions', 'children', 'audit_log'] as const) await db.deleteFrom(t).execute();
  // Accounts point at one another through inviter_id; clearing the links first lets the rows be
  // deleted in any order.
  await db.updateTable('users').set({ inviter_id: null }).execute();
  await db.deleteFrom('users').execute();
  // Made anew for every test because the sessions behind the earlier headers are gone. The admin
  // comes first, which the expected order of the list test relies on.
  admin = await makeUser(app, { role: 'admin', nickname: '管理员' });
  operator = await makeUser(app, { role: 'operator', nickname: '运营' });
});

const list = async (q?: string, headers = admin.headers) => {
  // Without a search text the parameter is left out entirely, which differs from sending an empty
  // one.
  const res = await app.inject({ url: '/api/admin/users', query: q === undefined ? {} : { q }, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { users: Record<string, unknown>[]; total: number };
};
const put = (id: number, what: 'role' | 'teacher', payload: object, headers = admin.headers) =>
  app.inject({ method: 'PUT', url: `/api/admin/users/${id}/${what}`, payload, headers });
const userRow = (id: number) => app.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('GET /api/admin/users', () => {
  it('lists the newest first with children, camp, invitations and teacher', async () => {
    const teacher = await makeUser(app, { nickname: '王老师', phone: '13611112222' });
    const mom = await makeUser(app, { nickname: '小米妈妈', inviterId: teacher.user.id });
    await makeUser(app, { nickname: '没手机', phone: null, inviterId: teacher.user.id });
    await makeChild(app, mom.user.id);
    await makeChild(app, mom.user.id);
    // One subscription covers this moment and the other ended ten seconds ago, so the mother
    // counts as in camp and the teacher, despite having a row, does not.
    const now = nowSec();
    await app.ctx.db
      .insertInto('subscriptions')
      .values([
        { user_id: mom.user.id, plan_type: 'course1', start_at: now - 10, expire_at: now + 86400 },
        { user_id: teacher.user.id, plan_type: 'trial', start_at: now - 999, expire_at: now - 10 },
      ])
      .execute();
    const { users, total } = await list();
    // The three accounts made here plus the admin and the operator.
    expect(total).toBe(5);
    expect(users.map((u) => u.nickname)).toEqual(['没手机', '小米妈妈', '王老师', '运营', '管理员']);
    // Compares the whole row, so a field added to the reply by accident fails the test too.
    expect(users[1]).toEqual({
      id: mom.user.id,
      phone: mom.user.phone,
      nickname: '小米妈妈',
      role: 'parent',
      child_cnt: 2,
      camp_active: true,
      invite_count: 0,
      inviter_name: '王老师',
      inviter_phone: '13611112222',
    });
    // An account without a phone is stored with null but listed with an empty text.
    expect(users[0]).toMatchObject({ phone: '', child_cnt: 0, camp_active: false });
    expect(users[2]).toMatchObject({ invite_count: 2, camp_active: false, inviter_name: '', inviter_phone: '' });
  });

  it('reads the whole page in one statement', async () => {
    // With five more accounts that each have a child, a query per row would push the count well
    // past the two allowed below.
    for (let i = 0; i < 5; i++) await makeChild(app, (await makeUser(app)).user.id);
    const spy = vi.spyOn(app.ctx.db.getExecutor(), 'executeQuery');
    try {
      await list();
      // the session look-up, then the list
      expect(spy.mock.calls.length).toBeGreaterThan(0);
      expect(spy.mock.calls.length).toBeLessThanOrEqual(2);
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    { q: '50%', expected: ['50%折扣'] },
    { q: 'a_b', expected: ['a_b'] },
    { q: '\\', expected: ['c:\\d'] },
    { q: '1361234', expected: ['号码'] },
    { q: '  号码 ', expected: ['号码'] },
  ])('q=$q finds only the plain substring: $expected', async ({ q, expected }) => {
    // The near misses matter: as LIKE wildcards, 50% would also match 50元折扣 and a_b would also
    // match axb.
    for (const nickname of ['50%折扣', '50元折扣', 'a_b', 'axb', 'c:\\d']) await makeUser(app, { nickname });
    await makeUser(app, { nickname: '号码', phone: '13612345678' });
    expect((await list(q)).users.map((u) => u.nickname)).toEqual(expected);
  });

  it('sends at most 200 rows and the count of all', async () => {
    const now = nowSec();
    // Inserted directly in one statement; padding the counter to four digits gives each account a
    // distinct phone of 11 digits.
    await app.ctx.db
      .insertInto('users')
      .values(
        Array.from({ length: 210 }, (_, i) => ({ nickname: `批量${i}`, phone: `1350000${String(i).padStart(4, '0')}`, invite_code: `B${i}`, created_at: now })),
      )
      .execute();
    const all = await list();
    expect(all.users).toHaveLength(200);
    // The 210 inserted accounts plus the admin and the operator; the total is not cut at 200 as
    // the rows are.
    expect(all.total).toBe(212);
    const some = await list('批量1');
    // 批量1 itself, 批量10 to 批量19, and 批量100 to 批量199, which makes 111.
    expect(some.total).toBe(1 + 10 + 100);
  });

  it('a search text over 50 characters is refused', async () => {
    // One character over the limit, so the boundary itself is tested.
    const res = await app.inject({ url: '/api/admin/users', query: { q: 'x'.repeat(51) }, headers: admin.headers });
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toBe('搜索内容格式不正确');
  });
});

describe('PUT /api/admin/users/:id/role', () => {
  it('moves a parent to operator and back, each change audited with before and after', async () => {
    const mom = await makeUser(app);
    expect((await put(mom.user.id, 'role', { role: 'operator' })).json()).toEqual({ ok: true });
    expect((await userRow(mom.user.id)).role).toBe('operator');
    // the new operator's own session gains the console at once
    expect((await app.inject({ url: '/api/admin/me', headers: mom.headers })).statusCode).toBe(200);
    await put(mom.user.id, 'role', { role: 'parent' });
    // Repeats the role the account already has. The log below holds two lines for three requests,
    // so a change that alters nothing is not audited.
    await put(mom.user.id, 'role', { role: 'parent' });
    const lines = await rowsOf(app, 'audit_log');
    expect(lines.map((l) => [l.user_id, l.action, l.target, JSON.parse(l.detail)])).toEqual([
      [admin.user.id, 'user.role', String(mom.user.id), { before: 'parent', after: 'operator' }],
      [admin.user.id, 'user.role', String(mom.user.id), { before: 'operator', after: 'parent' }],
    ]);
    expect(lines[0].at).toBeGreaterThan(0);
  });

  it.each([
    {
      who: 'another administrator',
      // A function, because the table is built before any test runs, when neither the app nor the
      // accounts exist yet.
      target: async () => (await makeUser(app, { role: 'admin' })).user.id,
      role: 'parent',
      status: 400,
      err: '管理员的角色不能修改',
    },
    { who: 'oneself', target: async () => admin.user.id, role: 'operator', status: 400, err: '管理员的角色不能修改' },
    { who: 'an unknown account', target: async () => 99999, role: 'operator', status: 404, err: '用户不存在' },
    { who: 'anyone, as admin', target: async () => (await makeUser(app)).user.id, role: 'admin', status: 400, err: '角色格式不正确' },
  ])('refuses $who', async ({ target, role, status, err }) => {
    const id = await target();
    const res = await put(id, 'role', { role });
    expect(res.statusCode).toBe(status);
    expect(res.json().err).toBe(err);
    // The log was emptied before the test, so a refused change must not have written a line.
    expect(await rowsOf(app, 'audit_log')).toEqual([]);
  });
});

describe('PUT /api/admin/users/:id/teacher', () => {
  it('binds by phone, clears with an empty text, and audits both', async () => {
    const teacher = await makeUser(app, { nickname: '李老师' });
    const mom = await makeUser(app);
    // The spaces around the phone are deliberate: the binding has to succeed with them trimmed.
    expect((await put(mom.user.id, 'teacher', { teacher_phone: ` ${teacher.user.phone} ` })).json()).toEqual({ ok: true });
    expect((await userRow(mom.user.id)).inviter_id).toBe(teacher.user.id);
    expect((await list(mom.user.phone!)).users[0]).toMatchObject({ inviter_name: '李老师', inviter_phone: teacher.user.phone });
    // Spaces alone count as empty and clear the teacher.
    expect((await put(mom.user.id, 'teacher', { teacher_phone: '  ' })).json()).toEqual({ ok: true });
    expect((await userRow(mom.user.id)).inviter_id).toBeNull();
    const lines = (await rowsOf(app, 'audit_log')).map((l) => JSON.parse(l.detail));
    // The detail names accounts by id, with null for no teacher, and keeps the phone in its
    // trimmed form, empty when the binding was cleared.
    expect(lines).toEqual([
      { before: null, after: teacher.user.id, phone: teacher.user.phone },
      { before: teacher.user.id, after: null, phone: '' },
    ]);
  });

  it('refuses an unknown phone, a bad phone, the account itself and a loop, changing nothing', async () => {
    const a = await makeUser(app);
    // Builds a chain in which a is the teacher of b, and b the teacher of c.
    const b = await makeUser(app, { inviterId: a.user.id });
    const c = await makeUser(app, { inviterId: b.user.id });
    // The last two cases are loops of different length: taking c gives a to c to b to a, and
    // taking b gives a to b to a. A check of the direct teacher alone would miss the longer one.
    const cases = [
      { id: a.user.id, phone: '13999999998', err: '该手机号没有对应的账号' },
      { id: a.user.id, phone: '12345', err: '指导老师手机号格式不正确（应为 1 开头的 11 位数字）' },
      { id: a.user.id, phone: a.user.phone, err: '不能将账号设为自己的指导老师' },
      { id: a.user.id, phone: c.user.phone, err: '不能这样指定：该账号已是这位老师的上级指导老师，关系会形成循环' },
      { id: a.user.id, phone: b.user.phone, err: '不能这样指定：该账号已是这位老师的上级指导老师，关系会形成循环' },
    ];
    for (const { id, phone, err } of cases) {
      const res = await put(id, 'teacher', { teacher_phone: phone });
      expect(res.statusCode, phone ?? '').toBe(400);
      expect(res.json().err).toBe(err);
    }
    // None of the refused requests may have left a teacher on a.
    expect((await userRow(a.user.id)).inviter_id).toBeNull();
    // c may take a as teacher directly: no loop, only a shorter road
    expect((await put(c.user.id, 'teacher', { teacher_phone: a.user.phone })).statusCode).toBe(200);
  });

  it('of bindings at once that would close a ring together, refuses the one that closes it', async () => {
    const ring = await Promise.all(Array.from({ length: 8 }, () => makeUser(app)));
    // The remainder wraps the last account round to the first, so the eight requests together
    // describe a full ring.
    const next = (i: number) => ring[(i + 1) % ring.length].user;
    const replies = await Promise.all(ring.map((m, i) => put(m.user.id, 'teacher', { teacher_phone: next(i).phone })));
    // The order in which the requests win is not fixed, so the codes are sorted first. Any seven
    // links form an open chain; the eighth would close it and gets the 400.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([...Array(7).fill(200), 400]);
    const bound = await Promise.all(ring.map(async (m) => (await userRow(m.user.id)).inviter_id));
    // The refused account is the one left without a teacher, and the other seven bindings stand.
    expect(bound.filter((id) => id === null)).toHaveLength(1);
  });
});

describe('permissions', () => {
  it.each([
    { method: 'GET' as const, url: '/api/admin/users', payload: undefined, operator: 200 },
    { method: 'PUT' as const, url: '/api/admin/users/1/role', payload: { role: 'operator' }, operator: 403 },
    { method: 'PUT' as const, url: '/api/admin/users/1/teacher', payload: { teacher_phone: '' }, operator: 403 },
  ])('$method $url: parent 403, operator $operator', async ({ method, url, payload, operator: expected }) => {
    const parent = await makeUser(app);
    expect((await app.inject({ method, url, payload, headers: parent.headers })).statusCode).toBe(403);
    // The expected code comes from the table under another name, because operator here still means
    // the signed-in account from the set-up.
    expect((await app.inject({ method, url, payload, headers: operator.headers })).statusCode).toBe(expected);
    // Without headers the answer is 401, kept apart from the 403 for an account that is signed in
    // but lacks the permission.
    expect((await app.inject({ method, url, payload })).statusCode).toBe(401);
  });
});
