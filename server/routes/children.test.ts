/*
 * Tests child creation over HTTP against one app built for the whole file. Each signed-in test
 * makes its own user and filters the children table by that user's id, so rows left by other tests
 * don't matter. Both the reply and the stored rows are checked, because a refusal must also leave
 * the table as it was.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayIn } from '../domain/dates.js';
import { makeUser, rowsOf, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const post = (headers: Record<string, string> | undefined, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/children', headers, payload: payload as Record<string, unknown> });
/**
 * The name carries outer spaces so that the first test can see them trimmed. Overrides are spread
 * last, and one set to undefined is dropped when the payload becomes JSON, which is how a missing
 * field is sent.
 */
const body = (over: Record<string, unknown> = {}) => ({ name: ' 朵朵 ', birth_date: '2020-03-04', gender: '', hobby: '动物', ...over });

describe('POST /api/children', () => {
  it('creates the one child at L1, unplaced, with the age worked out', async () => {
    const { headers, user } = await makeUser(app);
    const res = await post(headers, body());
    expect(res.statusCode).toBe(200);
    const { child } = res.json();
    const [y, m, d] = dayIn('Asia/Shanghai').split('-').map(Number);
    // One year comes off until the birthday on 4 March is reached: on 2026-03-03 this gives 2026 -
    // 2020 - 1 = 5, and one day later 6.
    const age = y - 2020 - (m < 3 || (m === 3 && d < 4) ? 1 : 0);
    expect(child).toMatchObject({ name: '朵朵', birth_date: '2020-03-04', hobby: '动物', level: 'L1', eval_meta: '', age });
    const me = (await app.inject({ url: '/api/me', headers })).json();
    expect(me.children.map((c: { id: number }) => c.id)).toEqual([child.id]);
    expect((await rowsOf(app, 'children')).filter((c) => c.user_id === user.id)).toHaveLength(1);
  });

  it('refuses a second child and keeps the first', async () => {
    const { headers, user } = await makeUser(app);
    expect((await post(headers, body())).statusCode).toBe(200);
    const res = await post(headers, body({ name: '二宝' }));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ ok: false, err: '每个账号只能创建一个孩子档案' });
    const mine = (await rowsOf(app, 'children')).filter((c) => c.user_id === user.id);
    expect(mine.map((c) => c.name)).toEqual(['朵朵']);
  });

  it('two creations at once still make one child', async () => {
    const { headers, user } = await makeUser(app);
    // Either request may win, so the codes are sorted before they are compared.
    const codes = (await Promise.all([post(headers, body()), post(headers, body())])).map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 409]);
    expect((await rowsOf(app, 'children')).filter((c) => c.user_id === user.id)).toHaveLength(1);
  });

  // The blank name has the required field present, so it gets a different message from the row
  // that leaves name out. The long name has 13 characters, one over the limit.
  it.each([
    { payload: body({ name: '   ' }), err: '请填写孩子昵称' },
    { payload: body({ name: '一二三四五六七八九十一二三' }), err: '孩子昵称最多 12 个字' },
    { payload: { birth_date: '2020-03-04' }, err: '缺少昵称' },
    { payload: body({ birth_date: undefined }), err: '缺少出生日期' },
    { payload: body({ birth_date: '2020-13-01' }), err: '出生日期格式不正确' },
    { payload: body({ birth_date: '1999-12-31' }), err: '出生日期不能早于 2000 年' },
    { payload: body({ birth_date: '2999-01-01' }), err: '出生日期不能晚于今天' },
    { payload: body({ hobby: '恐龙' }), err: '兴趣主题只能是动物、日常或故事' },
  ])('refuses $payload with "$err" and stores nothing', async ({ payload, err }) => {
    const { headers, user } = await makeUser(app);
    const res = await post(headers, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err });
    expect((await rowsOf(app, 'children')).filter((c) => c.user_id === user.id)).toEqual([]);
  });

  it('needs a sign-in', async () => {
    // There is no user to filter by here, so the size of the whole table is compared.
    const before = (await rowsOf(app, 'children')).length;
    const res = await post(undefined, body());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, code: 401, err: '登录已过期' });
    expect(await rowsOf(app, 'children')).toHaveLength(before);
  });
});
