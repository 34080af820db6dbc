/*
 * Tests the limits on sending sign-in codes and on wrong codes, and then logout, through requests
 * injected into a running app. A test gets a new app from beforeEach, and the helpers send and
 * login let it pick the remote address, because limits are counted by address, by phone or for the
 * whole service. Most loops run on the exported limits, so they follow a change of those values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { FAILED_TRIES_PER_ADDRESS_HOUR, PHONES_PER_ADDRESS_HOUR, SENDS_PER_PHONE_DAY } from '../services/code-limits.js';
import { makeUser, rowsOf, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  // Undone here and not in the test, so a test that fails half way does not leave a faked Date to
  // the next one.
  vi.useRealTimers();
  await app.close();
});

const send = (a: FastifyInstance, phone: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  a.inject({ method: 'POST', url: '/api/auth/sms-send', payload: { phone }, headers, remoteAddress });
const login = (a: FastifyInstance, phone: string, code: string, remoteAddress = '127.0.0.1') =>
  a.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, code }, remoteAddress });
/**
 * Adding to a number keeps eleven digits: phoneNo(7) is 13600000007. The tests take 99 as a phone
 * outside their loops, which holds while the limits stay below 100.
 */
const phoneNo = (i: number) => String(13600000000 + i);

describe('code sign-in does not tell which phones have accounts', () => {
  it.each([
    { name: 'no code ever sent', prepare: async () => {} },
    { name: 'a code sent, a wrong one given', prepare: async () => void (await send(app, '13700000007')), code: '654321' },
  ])('an unknown phone with $name answers as a registered one would', async ({ prepare, code }) => {
    // Only this phone gets an account. If the two texts differed, a caller could find out which
    // phones are registered.
    await makeUser(app, { phone: '13700000008' });
    await prepare();
    const unknown = await login(app, '13700000007', code ?? '123456');
    const known = await login(app, '13700000008', code ?? '123456');
    expect(unknown.json().err).toBe('验证码错误');
    expect(known.json().err).toBe(unknown.json().err);
  });

  it('says the phone has no account only after its right code', async () => {
    await send(app, '13700000007');
    const r = await login(app, '13700000007', '123456');
    expect(r.json().err).toContain('尚未绑定账号');
    expect(await rowsOf(app, 'sessions')).toHaveLength(0);
  });
});

describe('code send limits', () => {
  it(`lets one address ask for ${PHONES_PER_ADDRESS_HOUR} phones an hour, then refuses new ones`, async () => {
    for (let i = 0; i < PHONES_PER_ADDRESS_HOUR; i++) expect((await send(app, phoneNo(i))).statusCode).toBe(200);
    const over = await send(app, phoneNo(99));
    expect(over.statusCode).toBe(429);
    expect(over.json().err).toContain('当前网络');
    // The limit has to refuse before a code is stored, so the refused phone has no row.
    expect((await rowsOf(app, 'sms_codes')).map((r) => r.phone)).not.toContain(phoneNo(99));
    // Another address is not held back.
    expect((await send(app, phoneNo(99), {}, '10.1.1.1')).statusCode).toBe(200);
  });

  it('is not fooled by a forged X-Forwarded-For', async () => {
    // This app is given no proxy to trust, so the changing header values must all count as
    // 127.0.0.1.
    for (let i = 0; i < PHONES_PER_ADDRESS_HOUR; i++) await send(app, phoneNo(i), { 'x-forwarded-for': `203.0.113.${i}` });
    expect((await send(app, phoneNo(99), { 'x-forwarded-for': '198.51.100.7' })).statusCode).toBe(429);
  });

  it('believes X-Forwarded-For from the proxy TRUST_PROXY names', async () => {
    const proxied = await testApp({ trustProxy: '127.0.0.1' });
    // Going two past the limit would fail if the sends were counted under the proxy's own address.
    for (let i = 0; i < PHONES_PER_ADDRESS_HOUR + 2; i++) {
      expect((await send(proxied, phoneNo(i), { 'x-forwarded-for': `203.0.113.${i}` })).statusCode).toBe(200);
    }
    // A client that is not the named proxy cannot pick its own address.
    for (let i = 20; i < 20 + PHONES_PER_ADDRESS_HOUR; i++) await send(proxied, phoneNo(i), { 'x-forwarded-for': `203.0.113.${i}` }, '10.9.9.9');
    expect((await send(proxied, phoneNo(50), { 'x-forwarded-for': '203.0.113.99' }, '10.9.9.9')).statusCode).toBe(429);
    await proxied.close();
  });

  it(`caps one phone at ${SENDS_PER_PHONE_DAY} codes a day, from any address`, async () => {
    // Only Date is faked, so the timers that requests may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-12-22T01:00:00Z').getTime();
    for (let i = 0; i < SENDS_PER_PHONE_DAY; i++) {
      // Steps of 61 s clear the 60 s rule, and a new address each time keeps the address limit out
      // of the result.
      vi.setSystemTime(start + i * 61_000);
      expect((await send(app, '13711112222', {}, `10.0.0.${i}`)).statusCode).toBe(200);
    }
    vi.setSystemTime(start + 20 * 61_000);
    const over = await send(app, '13711112222', {}, '10.0.1.1');
    expect(over.statusCode).toBe(429);
    expect(over.json().err).toContain('今日');
    // The first send is now one second more than 24 hours old, while the later ones are still less
    // than a day old.
    vi.setSystemTime(start + 86_400_000 + 1000);
    expect((await send(app, '13711112222', {}, '10.0.1.1')).statusCode).toBe(200);
  });

  it('caps the whole service per hour', async () => {
    const small = await testApp({ smsHourlyCap: 3 });
    // Phones and addresses all differ, so only the cap of 3 can refuse the fourth send.
    for (let i = 0; i < 3; i++) expect((await send(small, phoneNo(i), {}, `10.0.0.${i}`)).statusCode).toBe(200);
    const over = await send(small, phoneNo(9), {}, '10.0.0.9');
    expect(over.statusCode).toBe(429);
    expect(over.json().err).toContain('繁忙');
    await small.close();
  });

  it('a refused send (60 s rule) takes no place in the limits', async () => {
    await send(app, phoneNo(0));
    for (let i = 0; i < 5; i++) expect((await send(app, phoneNo(0))).statusCode).toBe(429);
    expect(await rowsOf(app, 'sms_sends')).toHaveLength(1);
  });

  it('holds across a restart and between two processes on one database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-test-'));
    // Each call builds a separate app over the same directory, so a count kept in memory would be
    // unknown to the others.
    const open = () => buildApp({ config: { dataDir, nodeEnv: 'test' } });
    try {
      const a = await open();
      const b = await open();
      // Odd numbers go to a and even ones to b, so neither app alone handles enough sends to reach
      // the limit.
      for (let i = 0; i < PHONES_PER_ADDRESS_HOUR; i++) await send(i % 2 ? a : b, phoneNo(i));
      expect((await send(a, phoneNo(99))).statusCode).toBe(429);
      await Promise.all([a.close(), b.close()]);
      const c = await open();
      expect((await send(c, phoneNo(99))).statusCode).toBe(429);
      await c.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('wrong codes per address', () => {
  it(`refuses sign-in tries after ${FAILED_TRIES_PER_ADDRESS_HOUR} wrong codes from one address, over many phones`, async () => {
    await makeUser(app, { phone: '13811112222' });
    // Each phone gets a single wrong try, so a count kept by phone cannot be what refuses the
    // sign-in below.
    for (let i = 0; i < FAILED_TRIES_PER_ADDRESS_HOUR; i++) await login(app, phoneNo(i), '000000');
    await send(app, '13811112222', {}, '10.2.2.2');
    const blocked = await login(app, '13811112222', '123456');
    expect(blocked.statusCode).toBe(429);
    // The one session is from makeUser; the refused sign-in added none.
    expect(await rowsOf(app, 'sessions')).toHaveLength(1);
    // The right code still serves from another address.
    expect((await login(app, '13811112222', '123456', '10.2.2.2')).json().ok).toBe(true);
  });
  it('counts tries sent at once exactly: no more than the limit get a wrong-code answer', async () => {
    // The tries start together. If reading the count and adding to it were separate steps, several
    // could pass on the same count.
    const replies = await Promise.all(Array.from({ length: FAILED_TRIES_PER_ADDRESS_HOUR + 10 }, (_, i) => login(app, phoneNo(i), '000000')));
    expect(replies.filter((r) => r.statusCode !== 429)).toHaveLength(FAILED_TRIES_PER_ADDRESS_HOUR);
    expect(await rowsOf(app, 'login_failures')).toHaveLength(FAILED_TRIES_PER_ADDRESS_HOUR);
  });
});

describe('POST /api/auth/logout', () => {
  it.each([
    { name: 'the Authorization header alone, no body', req: (token: string) => ({ headers: { authorization: `Bearer ${token}` } }) },
    { name: 'the body token', req: (token: string) => ({ payload: { token } }) },
  ])('ends the session named by $name', async ({ req }) => {
    const { token } = await makeUser(app);
    const r = await app.inject({ method: 'POST', url: '/api/auth/logout', ...req(token) });
    expect(r.json()).toEqual({ ok: true });
    // The reply alone proves little; the token has to stop working as well.
    expect((await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(401);
  });
});
