/*
 * Drives the pairing and device routes through app.inject, from a new code through its claim to
 * the removal of the player's session. One app, parent and child serve the whole file, and claims
 * in earlier tests leave their devices on that parent. Device tests therefore look for an id they
 * worked out themselves or compare counts before and after, and do not expect a fixed list for the
 * parent.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeChild, makeMaterial, makeUser, rowsOf, testApp } from '../../test/helpers.js';
import type { Child, User } from '../db/schema.js';

let app: FastifyInstance;
let parent: { user: User; token: string; headers: { authorization: string } };
let child: Child;
let ip = 0;

beforeAll(async () => {
  app = await testApp();
  parent = await makeUser(app);
  child = await makeChild(app, parent.user.id);
  await makeMaterial(app);
});
afterAll(() => app.close());

/**
 * Without arguments this pairs the shared child as its own parent; other headers turn it into the
 * attempt of another family.
 */
const pair = (headers = parent.headers, childId = child.id) => app.inject({ method: 'POST', url: '/api/pair', headers, payload: { child_id: childId } });
/** Each claim from an address of its own, so the wrong-code count of one test leaves the others alone. */
const claim = (code: string, remoteAddress = `10.0.0.${++ip}`, ua = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1') =>
  app.inject({ method: 'POST', url: '/api/pair/claim', payload: { code }, remoteAddress, headers: { 'user-agent': ua } });
const codeOf = async () => (await pair()).json().pair_code as string;

describe('pairing the child player', () => {
  it('gives the parent a six-digit code valid 10 minutes with the player address, kept only as a hash', async () => {
    const res = await pair();
    const body = res.json();
    expect(body).toMatchObject({ ok: true, pair_code: expect.stringMatching(/^\d{6}$/), valid_min: 10 });
    expect(body.player_url).toBe(`${app.ctx.config.siteUrl}/player.html?pair=${body.pair_code}`);
    // The rows are searched as one JSON text, so the plain code would be found in whichever column
    // held it.
    expect(JSON.stringify(await rowsOf(app, 'pair_codes'))).not.toContain(body.pair_code);
  });

  it("refuses another family's child and a signed-out caller", async () => {
    const other = await makeUser(app);
    // Only the headers change; the child is still the shared parent's, so the refusal is about
    // ownership.
    expect((await pair(other.headers)).statusCode).toBe(403);
    expect((await app.inject({ method: 'POST', url: '/api/pair', payload: { child_id: child.id } })).statusCode).toBe(401);
  });

  it('signs a player in once: the reply of a sign-in, for that family and child; the code is then used up', async () => {
    const code = await codeOf();
    const first = await claim(code);
    expect(first.json()).toMatchObject({ ok: true, token: expect.any(String), user: { id: parent.user.id }, children: [{ id: child.id }] });
    // Using the token on a second route shows that the claim opened a working session, not just a
    // reply of the right shape.
    const me = await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${first.json().token}` } });
    expect(me.json().children[0].id).toBe(child.id);
    const again = await claim(code);
    expect([again.statusCode, again.json().err]).toEqual([400, '该配对码已使用过，请在家长端重新生成']);
  });

  it('refuses an expired code and a wrong one with their own texts', async () => {
    // Only Date is faked, so the timers that the app and inject may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const code = await codeOf();
    // One second past the ten minutes for which a code is valid.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);
    const late = await claim(code);
    vi.useRealTimers();
    expect([late.statusCode, late.json().err]).toEqual([400, '配对码已过期，请在家长端重新生成']);
    // The guess has to differ from the code just issued, so 000001 stands in should that code be
    // 000000.
    const wrong = await claim(code === '000000' ? '000001' : '000000');
    expect([wrong.statusCode, wrong.json().err]).toEqual([400, '配对码不正确，请核对家长端显示的 6 位数字']);
    expect((await claim('12345')).statusCode).toBe(400);
  });

  it('stops an address after 20 wrong codes in an hour, even for a right one', async () => {
    // A fixed address, unlike the counter's, lets the wrong codes add up against one caller.
    const address = '10.9.9.9';
    // Sends 100000 to 100019 one after another; the twentieth still gets the ordinary 400, and the
    // block shows on the next claim.
    for (let i = 0; i < 20; i++) expect((await claim(String(100000 + i), address)).statusCode).toBe(400);
    // The code is newly issued and unused, so the 429 comes from the address's count and not from
    // the code.
    const blocked = await claim(await codeOf(), address);
    expect([blocked.statusCode, blocked.json().err]).toEqual([429, '验证码错误次数过多，请 1 小时后再试']);
  });
});

describe("the family's player devices", () => {
  it('lists paired and phone-signed players with their device and last visit, and ends one on removal', async () => {
    const token = (await claim(await codeOf())).json().token as string;
    // The player makes a request of its own before the list is read, as the list is expected to
    // carry a last visit.
    await app.inject({ url: `/api/plan/today?child_id=${child.id}`, headers: { authorization: `Bearer ${token}` } });
    const listed = (await app.inject({ url: '/api/devices', headers: parent.headers })).json().devices;
    // A device is known by the first 16 hex digits of its token's SHA-256, which fits the id
    // pattern of the delete route. Working it out here finds this very session among those left by
    // earlier tests.
    const id = createHash('sha256').update(token).digest('hex').slice(0, 16);
    const device = listed.find((d: { id: string }) => d.id === id);
    expect(device).toMatchObject({ device: 'iPad · Safari', last_seen_at: expect.any(Number) });
    // The parent's own session is no player and is not listed.
    const own = createHash('sha256').update(parent.token).digest('hex').slice(0, 16);
    expect(listed.map((d: { id: string }) => d.id)).not.toContain(own);
    const removed = await app.inject({ method: 'DELETE', url: `/api/devices/${device.id}`, headers: parent.headers });
    expect(removed.json()).toEqual({ ok: true });
    // Removal must end the session itself: the token is refused at once, and a second removal
    // finds nothing and gives 404.
    expect((await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(401);
    expect((await app.inject({ method: 'DELETE', url: `/api/devices/${device.id}`, headers: parent.headers })).statusCode).toBe(404);
  });

  it("never lists or removes another family's device", async () => {
    const token = (await claim(await codeOf())).json().token as string;
    const other = await makeUser(app);
    expect((await app.inject({ url: '/api/devices', headers: other.headers })).json().devices).toEqual([]);
    const mine = (await app.inject({ url: '/api/devices', headers: parent.headers })).json().devices;
    // Tries every device the parent has, including those of earlier tests, with the other family's
    // headers.
    for (const d of mine) expect((await app.inject({ method: 'DELETE', url: `/api/devices/${d.id}`, headers: other.headers })).statusCode).toBe(404);
    // The player's token still works, so the refused removals changed nothing.
    expect((await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200);
  });

  it('a player signed out by itself leaves the list', async () => {
    const token = (await claim(await codeOf())).json().token as string;
    // Earlier tests left devices behind, so the count is compared with itself before the logout.
    const before = (await app.inject({ url: '/api/devices', headers: parent.headers })).json().devices.length;
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` } });
    expect((await app.inject({ url: '/api/devices', headers: parent.headers })).json().devices).toHaveLength(before - 1);
  });
});
