/*
 * Tests the profile, phone change and teacher binding endpoints against one shared app. Each test
 * makes its own accounts, sends requests in process, and usually reads the user back from the
 * database, so a reply that claims a change is checked against what was stored. Phone tests
 * request a code first, then submit the fixed code 123456 that the test app accepts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserById } from '../db/users.js';
import { makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Headers = Record<string, string> | undefined;
const putProfile = (headers: Headers, payload: Record<string, unknown>) => app.inject({ method: 'PUT', url: '/api/user/profile', headers, payload });
const changePhone = (headers: Headers, payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/user/change-phone', headers, payload });
const sendCode = (phone: string) => app.inject({ method: 'POST', url: '/api/auth/sms-send', payload: { phone } });

/**
 * Starts at an 11-digit number beginning with 1, the format the endpoint asks for. Counting up
 * gives each test an unused phone, so codes sent in one test do not affect another.
 */
let phoneSeq = 15000000000;
const freshPhone = () => String(phoneSeq++);
/**
 * Gives null both for a user without a phone and for a user not found.
 */
const phoneOf = async (id: number) => (await findUserById(app.ctx.db, id))?.phone ?? null;

describe('PUT /api/user/profile', () => {
  it('saves the trimmed nickname and replies with the user', async () => {
    const { headers, user } = await makeUser(app);
    const res = await putProfile(headers, { nickname: '  朵朵妈 ' });
    expect(res.json()).toMatchObject({ ok: true, user: { id: user.id, nickname: '朵朵妈' } });
    expect((await findUserById(app.ctx.db, user.id))?.nickname).toBe('朵朵妈');
  });

  // The spaces are trimmed to an empty name, and 33 characters are one over the limit. A missing
  // field has its own message.
  it.each([
    { payload: { nickname: '   ' }, err: '昵称应为 1–32 个字符' },
    { payload: { nickname: 'x'.repeat(33) }, err: '昵称应为 1–32 个字符' },
    { payload: {}, err: '缺少昵称' },
  ])('refuses $payload and keeps the old nickname', async ({ payload, err }) => {
    const { headers, user } = await makeUser(app, { nickname: '原名' });
    const res = await putProfile(headers, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err });
    expect((await findUserById(app.ctx.db, user.id))?.nickname).toBe('原名');
  });

  it('needs a sign-in', async () => {
    expect((await putProfile(undefined, { nickname: 'x' })).json()).toMatchObject({ code: 401 });
  });
});

describe('POST /api/user/change-phone', () => {
  it('binds a free phone with its code and uses the code up', async () => {
    const { headers, user } = await makeUser(app, { phone: null });
    const phone = freshPhone();
    await sendCode(phone);
    // The spaces around the number must be trimmed before it is matched with the phone the code
    // was sent to.
    const res = await changePhone(headers, { new_phone: ` ${phone} `, code: '123456' });
    expect(res.json()).toMatchObject({ ok: true, user: { id: user.id, phone } });
    expect(await phoneOf(user.id)).toBe(phone);
    // The same phone and code as before: only the earlier success can make the code wrong now.
    const again = await changePhone(headers, { new_phone: phone, code: '123456' });
    expect(again.json()).toMatchObject({ ok: false, err: '验证码错误' });
  });

  it('a phone of another account: refused, then moved with force using the same code', async () => {
    const other = await makeUser(app);
    const me = await makeUser(app, { phone: null });
    const phone = other.user.phone as string;
    await sendCode(phone);
    // Without force the request changes neither account. It must also leave the code usable,
    // because the forced attempt below sends no new one.
    const first = await changePhone(me.headers, { new_phone: phone, code: '123456' });
    expect(first.statusCode).toBe(400);
    expect(first.json()).toEqual({ ok: false, err: '该手机号已被注册' });
    expect(await phoneOf(other.user.id)).toBe(phone);
    expect(await phoneOf(me.user.id)).toBeNull();

    const forced = await changePhone(me.headers, { new_phone: phone, code: '123456', force: true });
    expect(forced.json()).toMatchObject({ ok: true, user: { id: me.user.id, phone } });
    expect(await phoneOf(me.user.id)).toBe(phone);
    // The number moves rather than being copied: its former holder ends up with no phone.
    expect(await phoneOf(other.user.id)).toBeNull();
  });

  it('a taken phone with a wrong code says the code is wrong, not who holds the phone', async () => {
    const other = await makeUser(app);
    const me = await makeUser(app, { phone: null });
    await sendCode(other.user.phone as string);
    // The phone is taken and the code is wrong, so the message shows which check comes first. The
    // other order would tell someone without the code that the number is registered.
    const res = await changePhone(me.headers, { new_phone: other.user.phone, code: '000000' });
    expect(res.json()).toEqual({ ok: false, err: '验证码错误' });
  });

  // The payloads are functions because the phone is only created inside the test. 1390000000 has
  // ten digits, one short, and "12" fails on its length before it is compared with any code.
  it.each([
    { payload: (p: string) => ({ new_phone: p, code: '654321' }), err: '验证码错误' },
    { payload: (p: string) => ({ new_phone: p, code: '12' }), err: '验证码应为 6 位数字' },
    { payload: () => ({ new_phone: '1390000000', code: '123456' }), err: '手机号格式不正确（应为 1 开头的 11 位数字）' },
    { payload: (p: string) => ({ new_phone: p }), err: '缺少验证码' },
    { payload: () => ({ code: '123456' }), err: '缺少新手机号' },
  ])('refuses with "$err" and changes nothing', async ({ payload, err }) => {
    const { headers, user } = await makeUser(app);
    const phone = freshPhone();
    await sendCode(phone);
    const res = await changePhone(headers, payload(phone));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err });
    // This account starts with a phone, so the refused request must leave that one in place.
    expect(await phoneOf(user.id)).toBe(user.phone);
  });

  it('a code sent to another phone does not bind this one', async () => {
    const { headers, user } = await makeUser(app, { phone: null });
    // Two calls give two different numbers, so the code is right but belongs to another phone.
    await sendCode(freshPhone());
    const res = await changePhone(headers, { new_phone: freshPhone(), code: '123456' });
    expect(res.json()).toMatchObject({ ok: false, err: '验证码错误' });
    expect(await phoneOf(user.id)).toBeNull();
  });

  it('needs a sign-in', async () => {
    const res = await changePhone(undefined, { new_phone: freshPhone(), code: '123456' });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /api/user/teacher', () => {
  const bind = (headers: Headers, code: string) => app.inject({ method: 'POST', url: '/api/user/teacher', headers, payload: { code } });

  it('binds a teacher by invitation code once; a second binding and unknown or own codes are refused', async () => {
    const teacher = await makeUser(app);
    const parent = await makeUser(app);
    // Sent in lower case to show that the case of an invitation code does not matter.
    const res = await bind(parent.headers, teacher.user.invite_code.toLowerCase());
    expect(res.json()).toMatchObject({ ok: true, user: { id: parent.user.id } });
    expect((await findUserById(app.ctx.db, parent.user.id))?.inviter_id).toBe(teacher.user.id);
    const other = await makeUser(app);
    // The second code is a valid one, so the refusal can only come from the binding already made.
    expect((await bind(parent.headers, other.user.invite_code)).json().err).toBe('已绑定指导老师，不能更换');
    const alone = await makeUser(app);
    // A fresh account without a teacher is used here, or the existing binding would be reported
    // instead of the bad code.
    expect((await bind(alone.headers, 'ZZZZZZ')).json().err).toBe('推荐码不存在，请核对后重新填写');
    expect((await bind(alone.headers, alone.user.invite_code)).json().err).toBe('不能填写自己的邀请码');
  });

  it('refuses a binding that would close a teacher loop', async () => {
    // The first account already guides the second. Entering the second's code would make each the
    // other's teacher, so following the inviters upwards would never end.
    const a = await makeUser(app);
    const b = await makeUser(app, { inviterId: a.user.id });
    const res = await bind(a.headers, b.user.invite_code);
    expect([res.statusCode, res.json().err]).toEqual([400, '不能这样指定：该账号已是这位老师的上级指导老师，关系会形成循环']);
    // The refusal must come before anything is written.
    expect((await findUserById(app.ctx.db, a.user.id))?.inviter_id).toBeNull();
  });
});
