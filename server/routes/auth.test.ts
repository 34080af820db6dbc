/*
 * Tests the sign-in routes from request to stored rows: text-message codes, sessions, WeChat
 * sign-in and the phone sign-in that creates accounts. A test posts to the new app that beforeEach
 * made, then looks at the reply and often at the tables, since a refusal must leave them as they
 * were. Tests that need other settings build a second app and close it themselves. The test app
 * sends the code 123456, so a phone sign-in that should pass asks for a code first and then uses
 * that one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeWechatProvider } from '../auth/wechat.js';
import { loadConfig } from '../config.js';
import { makeUser, rowsOf, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  // Real time returns even when a test with a faked Date fails before its end.
  vi.useRealTimers();
  await app.close();
});

/**
 * Reads app when called, so it reaches the app of the running test and not an earlier one.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url, payload: payload as object, headers });

/** Everything stored that a refusal must leave alone (the counted wrong tries aside). */
async function snapshot() {
  return {
    users: await rowsOf(app, 'users'),
    sessions: await rowsOf(app, 'sessions'),
    sms: await rowsOf(app, 'sms_codes'),
  };
}

describe('text-message codes', () => {
  it('send_code hands back the development code; sms-send does not', async () => {
    const a = await post('/api/auth/send_code', { phone: '13811112222' });
    expect(a.json()).toEqual({ ok: true, dev_code: '123456' });
    // A second phone, because the 60 s rule would refuse another code for the first.
    const b = await post('/api/auth/sms-send', { phone: '13811113333' });
    expect(b.json()).toEqual({ ok: true, code: 0 });
  });

  it('stores only a hash of the code', async () => {
    await post('/api/auth/sms-send', { phone: '13811112222' });
    const [row] = await rowsOf(app, 'sms_codes');
    // The whole row is searched, so the plain code would be found in whichever column it stood.
    expect(JSON.stringify(row)).not.toContain('123456');
  });

  // Each phone breaks one rule only. The last has eleven characters and starts with 1, so just its
  // letter can cause the refusal.
  it.each([
    { name: 'ten digits', phone: '1381111222' },
    { name: 'not starting with 1', phone: '23811112222' },
    { name: 'letters', phone: '1381111222a' },
  ])('refuses a phone with $name and stores nothing', async ({ phone }) => {
    const before = await snapshot();
    const r = await post('/api/auth/sms-send', { phone });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ ok: false, err: expect.stringContaining('手机号'), msg: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a second code within 60 s with 429, and sends again after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-22T10:00:00Z'));
    await post('/api/auth/sms-send', { phone: '13811112222' });
    const before = await snapshot();
    const again = await post('/api/auth/sms-send', { phone: '13811112222' });
    expect(again.statusCode).toBe(429);
    expect(again.json().err).toContain('60 秒');
    // The refused send must not replace the first code, which the user may be about to type.
    expect(await snapshot()).toEqual(before);
    // The faked clock stands still between calls, so the 61 s pass only through this jump.
    vi.setSystemTime(new Date('2026-12-22T10:01:01Z'));
    expect((await post('/api/auth/sms-send', { phone: '13811112222' })).statusCode).toBe(200);
  });

  it('sends one code when several sends race for the same phone', async () => {
    const codes = (await Promise.all(Array.from({ length: 8 }, () => post('/api/auth/sms-send', { phone: '13811112222' })))).map((r) => r.statusCode);
    // Which of the eight sends wins is not fixed, so the statuses are sorted: one 200 comes first,
    // then seven 429.
    expect(codes.sort()).toEqual([200, ...Array(7).fill(429)]);
  });

  it('answers 503 with a clear text when no sender is configured', async () => {
    const prod = await testApp({ nodeEnv: 'production', smsSender: 'none' });
    const r = await prod.inject({ method: 'POST', url: '/api/auth/send_code', payload: { phone: '13811112222' } });
    expect(r.statusCode).toBe(503);
    expect(r.json().err).toContain('短信服务未配置');
    await prod.close();
  });

  it('never accepts or reveals the development code in production', async () => {
    // Production is paired with the development sender on purpose; whatever the send answers,
    // dev_code must be missing.
    const prod = await testApp({ nodeEnv: 'production', smsSender: 'dev' });
    const r = await prod.inject({ method: 'POST', url: '/api/auth/send_code', payload: { phone: '13811112222' } });
    expect(r.json().dev_code).toBeUndefined();
    await prod.close();
  });
});

describe('POST /api/auth/login', () => {
  const phone = '13811112222';
  // Runs after the outer beforeEach, so app exists. It leaves one user, one session from makeUser
  // and one unused code, and the row counts in this group start from there.
  beforeEach(async () => {
    await makeUser(app, { phone });
    await post('/api/auth/sms-send', { phone });
  });

  it('signs in the account bound to the phone with its children', async () => {
    const r = await post('/api/auth/login', { phone, code: '123456' });
    expect(r.statusCode).toBe(200);
    const body = r.json();
    expect(body).toMatchObject({ ok: true, user: { phone }, children: [] });
    // The token is put to use, since a well-formed reply does not show that the session was stored
    // for this account.
    const me = await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${body.token}` } });
    expect(me.json().user.phone).toBe(phone);
  });

  it('uses a code up: the same code does not sign in twice', async () => {
    await post('/api/auth/login', { phone, code: '123456' });
    const again = await post('/api/auth/login', { phone, code: '123456' });
    expect(again.statusCode).toBe(400);
  });

  // The text must appear under both err and error. The unknown phone sends a well-formed code that
  // was never sent to it, so it gets the ordinary wrong-code text and no hint that the account is
  // missing.
  it.each([
    { name: 'a code of the wrong length', body: { phone, code: '1234' }, text: '6 位' },
    { name: 'an unknown phone without its code', body: { phone: '13899998888', code: '123456' }, text: '验证码错误' },
    { name: 'a bad phone', body: { phone: '12345', code: '123456' }, text: '手机号' },
    { name: 'no code', body: { phone }, text: '缺少验证码' },
  ])('refuses $name and stores nothing', async ({ body, text }) => {
    const before = await snapshot();
    const r = await post('/api/auth/login', body);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ ok: false, err: expect.stringContaining(text), error: expect.stringContaining(text) });
    expect(await snapshot()).toEqual(before);
  });

  it('counts wrong codes and refuses the sixth try even with the right code', async () => {
    // Five wrong tries are still answered as wrong codes. The right code comes sixth, so its
    // refusal can only be due to the count.
    for (let i = 0; i < 5; i++) {
      const r = await post('/api/auth/login', { phone, code: '000000' });
      expect(r.json().err).toBe('验证码错误');
    }
    expect((await rowsOf(app, 'sms_codes'))[0].wrong_tries).toBe(5);
    const sixth = await post('/api/auth/login', { phone, code: '123456' });
    expect(sixth.json().err).toContain('次数过多');
    expect(await rowsOf(app, 'sessions')).toHaveLength(1);
  });

  it('signs in once with a code that many sign-ins race for', async () => {
    // All twenty carry the right code. Checking the code and marking it used have to be one step,
    // or two sign-ins could both find it unused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('/api/auth/login', { phone, code: '123456' })));
    expect(replies.map((r) => r.statusCode).filter((s) => s === 200)).toHaveLength(1);
    // One session is from makeUser and one from the sign-in that won.
    expect(await rowsOf(app, 'sessions')).toHaveLength(2);
  });

  it('counts racing wrong codes up to five, and then refuses the right one', async () => {
    // Twelve tries race for five places: no count may be lost, and the seven left over may not
    // push wrong_tries past 5.
    await Promise.all(Array.from({ length: 12 }, () => post('/api/auth/login', { phone, code: '000000' })));
    expect((await rowsOf(app, 'sms_codes'))[0].wrong_tries).toBe(5);
    expect((await post('/api/auth/login', { phone, code: '123456' })).json().err).toContain('次数过多');
  });

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The code was sent under the real clock in beforeEach. Moving Date on by 301 s, one second
    // over five minutes, is enough to expire it.
    vi.setSystemTime(Date.now() + 301_000);
    const r = await post('/api/auth/login', { phone, code: '123456' });
    expect(r.json().err).toContain('已过期');
  });
});

describe('sessions and the general contract', () => {
  it('answers 401 with code 401 for a missing, malformed, unknown or ended token', async () => {
    const { token } = await makeUser(app);
    await post('/api/auth/logout', { token });
    for (const authorization of [undefined, token, `Token ${token}`, 'Bearer nope', 'Bearer ']) {
      // Undefined sends no header at all, while 'Bearer ' is a non-empty string and is sent, as a
      // scheme with an empty token.
      const r = await app.inject({ url: '/api/me', headers: authorization ? { authorization } : {} });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ ok: false, code: 401, err: '登录已过期' });
    }
  });

  it('logout ends the bearer session when the body names none', async () => {
    const { headers } = await makeUser(app);
    // The empty object names no token, so the route has to fall back to the header.
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers, payload: {} });
    expect(await rowsOf(app, 'sessions')).toHaveLength(0);
  });

  it('keeps only a hash of each token', async () => {
    const { token } = await makeUser(app);
    const [row] = await rowsOf(app, 'sessions');
    expect(row.token_hash).not.toContain(token);
    expect(row.token_hash).toHaveLength(64);
  });

  // Both payloads fail while the body is being read, before the route's handler runs, so the usual
  // error form must hold there too.
  it.each([
    { name: 'malformed JSON', payload: '{"phone":', type: 'application/json', status: 400, text: 'JSON' },
    { name: 'a body over 1 MB', payload: JSON.stringify({ phone: 'x'.repeat(1_100_000) }), type: 'application/json', status: 413, text: '过大' },
  ])('answers $name with $status and a Chinese text', async ({ payload, type, status, text }) => {
    const r = await app.inject({ method: 'POST', url: '/api/auth/sms-send', payload, headers: { 'content-type': type } });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ ok: false, err: expect.stringContaining(text) });
    // A stack trace line naming a .ts file must not reach the client.
    expect(r.body).not.toMatch(/at .*\.ts/);
    expect(await rowsOf(app, 'sms_codes')).toHaveLength(0);
  });

  it('answers an unknown /api/ path with 404 and ok false, signed in or not', async () => {
    const { headers } = await makeUser(app);
    // Without a session the answer must still be 404 and not 401.
    for (const h of [{}, headers]) {
      const r = await app.inject({ url: '/api/no/such/path', headers: h });
      expect(r.statusCode).toBe(404);
      expect(r.json().ok).toBe(false);
    }
  });

  it('publishes the release and the deployed page version', async () => {
    // Only the page version is set here, and it must show up in page_ver without changing version.
    const withVer = await testApp({ pageVer: '1.0.50.1' });
    const r = await withVer.inject({ url: '/api/app/latest' });
    expect(r.json()).toMatchObject({ ok: true, version: '1.0.49', page_ver: '1.0.50.1', data: { version_code: 10049 } });
    await withVer.close();
  });
});

describe('POST /api/auth/wechat', () => {
  it('creates the account once, with a unique invite code and the inviter of the code given', async () => {
    const { user: teacher } = await makeUser(app);
    // The invite code goes out in lower case with spaces around it and must still find the
    // teacher.
    const first = await post('/api/auth/wechat', { code: 'dev-anna', inviteCode: ` ${teacher.invite_code.toLowerCase()} ` });
    expect(first.json()).toMatchObject({ ok: true, user: { phone: '', children: [] } });
    const again = await post('/api/auth/wechat', { code: 'dev-anna', inviteCode: '' });
    // The second sign-in gives the same WeChat identity, stored as dev:anna, so it must find the
    // first account and not make another.
    expect(again.json().user.id).toBe(first.json().user.id);
    const users = await rowsOf(app, 'users');
    const anna = users.find((u) => u.wechat_openid === 'dev:anna');
    expect(anna?.inviter_id).toBe(teacher.id);
    // A Set drops duplicates, so equal sizes mean that no two accounts share an invite code.
    expect(new Set(users.map((u) => u.invite_code)).size).toBe(users.length);
  });

  it("a later invitation link never changes an existing account's teacher", async () => {
    const [{ user: first }, { user: second }] = [await makeUser(app), await makeUser(app)];
    await post('/api/auth/wechat', { code: 'dev-bea', inviteCode: first.invite_code });
    // The account exists since the call above, so this other invite code must leave inviter_id
    // alone.
    await post('/api/auth/wechat', { code: 'dev-bea', inviteCode: second.invite_code });
    const bea = (await rowsOf(app, 'users')).find((u) => u.wechat_openid === 'dev:bea');
    expect(bea?.inviter_id).toBe(first.id);
  });

  it.each([
    { name: 'no code', body: {}, text: '缺少微信授权码' },
    { name: 'a code that is not a development code', body: { code: 'abc' }, text: '微信登录失败' },
  ])('refuses $name with error text and creates nothing', async ({ body, text }) => {
    const r = await post('/api/auth/wechat', body);
    expect(r.statusCode).toBe(400);
    // Only the first four characters are compared, 缺少微信 and 微信登录, so the rest of the wording may
    // differ.
    expect(r.json().error).toContain(text.slice(0, 4));
    expect(await rowsOf(app, 'users')).toHaveLength(0);
  });

  it('exchanges the code over HTTP with the configured base address', async () => {
    const seen: string[] = [];
    // Plays the WeChat server: the access_token path answers by the code given, and other paths
    // return the profile. The requested addresses are kept in seen for the check at the end.
    const fake = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      if (req.url?.startsWith('/sns/oauth2/access_token')) {
        const code = new URL(req.url, 'http://x').searchParams.get('code');
        // The refusal also has status 200 and shows only in errcode, so the provider has to look
        // into the body to notice it.
        res.end(JSON.stringify(code === 'good' ? { access_token: 'at', openid: 'o-123' } : { errcode: 40029, errmsg: 'invalid code' }));
      } else res.end(JSON.stringify({ nickname: '王妈妈', headimgurl: 'http://img/a.png' }));
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
    // wait before address() is read.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    const wechat = makeWechatProvider({ ...loadConfig({}), wechatProvider: 'http', wechatApiBase: base, wechatAppId: 'wx1', wechatSecret: 's' });
    const viaHttp = await testApp({}, { wechat });
    const ok = await viaHttp.inject({ method: 'POST', url: '/api/auth/wechat', payload: { code: 'good' } });
    expect(ok.json().user.nickname).toBe('王妈妈');
    const bad = await viaHttp.inject({ method: 'POST', url: '/api/auth/wechat', payload: { code: 'bad' } });
    expect(bad.statusCode).toBe(400);
    // The first request is the code exchange, and it must carry the configured app id.
    expect(seen[0]).toContain('appid=wx1');
    await viaHttp.close();
    fake.close();
  });
});

describe('POST /api/auth/phone, the parent app outside the shell', () => {
  // Asks for a new code on every call, because a code serves for one sign-in. Two calls for one
  // phone within 60 s would meet the send limit, so the tests use a different phone each time.
  const signIn = async (phone: string, extra: Record<string, string> = {}) => {
    await post('/api/auth/sms-send', { phone });
    return post('/api/auth/phone', { phone, code: '123456', ...extra });
  };

  it('makes a parent account for a new phone, with the inviting account as teacher, and signs it in', async () => {
    const { user: inviter } = await makeUser(app);
    const res = await signIn('13855556666', { inviteCode: inviter.invite_code });
    expect(res.json()).toMatchObject({ ok: true, token: expect.any(String), user: { phone: '13855556666', role: 'parent' }, children: [] });
    const [made] = (await rowsOf(app, 'users')).filter((u) => u.phone === '13855556666');
    expect(made.inviter_id).toBe(inviter.id);
  });

  it('signs a known phone in to its own account, and makes one account of racing first sign-ins', async () => {
    const { user } = await makeUser(app, { phone: '13855557777' });
    // The phone already belongs to an account, so the id must be that one and no new user may
    // appear in its place.
    expect((await signIn('13855557777')).json().user.id).toBe(user.id);
    await post('/api/auth/sms-send', { phone: '13855558888' });
    const replies = await Promise.all(Array.from({ length: 5 }, () => post('/api/auth/phone', { phone: '13855558888', code: '123456' })));
    // Refused replies are left out, since the five share one code that serves once. A size of 1
    // also demands that at least one sign-in passed.
    const ids = new Set(replies.filter((r) => r.statusCode === 200).map((r) => r.json().user.id));
    expect(ids.size).toBe(1);
  });

  it('refuses a wrong code and keeps no account for it', async () => {
    await post('/api/auth/sms-send', { phone: '13855559999' });
    const before = await snapshot();
    const res = await post('/api/auth/phone', { phone: '13855559999', code: '000000' });
    expect([res.statusCode, res.json().err]).toEqual([400, '验证码错误']);
    // Only the users are compared, because the wrong try is counted in the sms_codes row and
    // changes it.
    expect((await snapshot()).users).toEqual(before.users);
  });

  it("marks the player page's phone sign-in as a device of the family", async () => {
    const { headers } = await makeUser(app, { phone: '13855550000' });
    await post('/api/auth/sms-send', { phone: '13855550000' });
    // The client field asks for a player session, and the user agent supplies the name. It
    // mentions Safari as well, yet the device must be called Chrome.
    await post(
      '/api/auth/login',
      { phone: '13855550000', code: '123456', client: 'player' },
      { 'user-agent': 'Mozilla/5.0 (Windows NT 10.0) Chrome/120.0 Safari/537.36' },
    );
    const devices = (await app.inject({ url: '/api/devices', headers })).json().devices;
    // The session from makeUser, whose headers ask for the list, must not appear in it; only the
    // player's sign-in does.
    expect(devices.map((d: { device: string }) => d.device)).toEqual(['Windows 电脑 · Chrome']);
  });
});
