/*
 * Checks that signed-in accounts are served from memory only while they are current. The first
 * group drives a bare cache by hand, with small made-up times and loaders that count their calls,
 * so a rising count means the cache did not serve. The second group runs on PostgreSQL, builds two
 * apps over one database and waits for a change made through one to show in the answers of the
 * other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { SignedIn } from '../db/sessions.js';
import { makeChild, makeUser, testApp } from '../../test/helpers.js';
import { onPostgres } from '../../test/stores.js';
import { makeSessionCache, sessionCacheOf } from './session-cache.js';

const account = (id: number, role = 'parent', expiresAt = 2_000): SignedIn => ({ user: { id, role } as SignedIn['user'], children: [], expiresAt });

describe('the session cache of one process', () => {
  it('keeps a read while its notices flow, and serves a copy until the session ends', async () => {
    const cache = makeSessionCache();
    let loads = 0;
    const load = async () => (loads++, account(7));
    // No notices flow yet, so this read is answered but not kept, and the same read after
    // listening() has to load again.
    await cache.read('h', 1_000, load);
    expect(loads).toBe(1);
    cache.listening();
    await cache.read('h', 1_000, load);
    const kept = await cache.read('h', 1_500, load);
    expect(loads).toBe(2);
    // The caller holds a copy, so spoiling it must leave the kept entry's role as it was.
    kept!.user.role = 'admin';
    expect((await cache.read('h', 1_999, load))!.user.role).toBe('parent');
    // An entry serves while expiresAt is greater than now: 1_999 still hits, 2_000 drops it and
    // makes the third load.
    await cache.read('h', 2_000, load);
    expect(loads).toBe(3);
  });

  it.each([
    { name: "the account's notice", change: (c: ReturnType<typeof makeSessionCache>) => c.changed(7) },
    { name: 'a cut of the notices', change: (c: ReturnType<typeof makeSessionCache>) => c.lost() },
    { name: 'the notices resuming (some may be lost)', change: (c: ReturnType<typeof makeSessionCache>) => c.listening() },
    { name: 'a sign-out here', change: (c: ReturnType<typeof makeSessionCache>) => c.forget('h') },
  ])('drops what it kept on $name', async ({ change }) => {
    const cache = makeSessionCache();
    // Without this the first read would not be kept, and two loads would come out even if the
    // change dropped nothing.
    cache.listening();
    let loads = 0;
    const load = async () => (loads++, account(7));
    await cache.read('h', 1_000, load);
    change(cache);
    await cache.read('h', 1_000, load);
    expect(loads).toBe(2);
  });

  it('keeps no read that a notice overtook, nor any while the notices are cut', async () => {
    const cache = makeSessionCache();
    cache.listening();
    let loads = 0;
    await cache.read('h', 1_000, async () => {
      loads++;
      // The notice lands while the load is under way. It concerns another account, yet it moves
      // the notice counter, so the stale account is returned but not kept.
      cache.changed(99);
      return account(7, 'stale');
    });
    await cache.read('h', 1_000, async () => (loads++, account(7)));
    cache.lost();
    await cache.read('g', 1_000, async () => (loads++, account(8)));
    await cache.read('g', 1_000, async () => (loads++, account(8)));
    // One overtaken load, one that replaces it, then two for the other session, since nothing is
    // kept after lost().
    expect(loads).toBe(4);
  });
});

/** Asks until `ok` holds: a notice takes a moment to cross from one process to the other. */
async function eventually(ask: () => Promise<boolean>): Promise<boolean> {
  // Gives up after 100 tries with 50 ms between them, about five seconds plus the asking, and
  // answers false so that the caller's expect fails.
  for (let tries = 0; tries < 100; tries++) {
    if (await ask()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

describe.runIf(onPostgres)('two processes on one PostgreSQL database', () => {
  let here: FastifyInstance;
  let there: FastifyInstance;
  beforeAll(async () => {
    here = await testApp();
    there = await buildApp({ config: { ...here.ctx.config } });
  });
  afterAll(async () => {
    await there.close();
    await here.close();
  });
  const me = (app: FastifyInstance, headers: Record<string, string>) => app.inject({ url: '/api/me', headers });
  /** Asks the other process until it answers from memory, without reading the database. */
  async function keptThere(headers: Record<string, string>): Promise<boolean> {
    const cache = sessionCacheOf(there.ctx.db)!;
    const read = cache.read;
    let loads = 0;
    // Counts the loads by wrapping the cache's read, which uses no `this` and so can be called on
    // its own.
    cache.read = (tokenHash, now, load) => read(tokenHash, now, () => (loads++, load()));
    try {
      return await eventually(async () => {
        const before = loads;
        await me(there, headers);
        return loads === before;
      });
    } finally {
      // Put back even on failure, or the next call would wrap this wrapper.
      cache.read = read;
    }
  }

  it('a sign-out, a role change or a new child in one reaches the accounts the other keeps', async () => {
    const { user, token, headers } = await makeUser(here);
    // The other app must hold the account first; otherwise its next answer would come from the
    // database and prove nothing about notices.
    expect(await keptThere(headers)).toBe(true);
    // Written straight to the table, past any route, so the other app can learn of it only from
    // the database.
    await here.ctx.db.updateTable('users').set({ role: 'operator' }).where('id', '=', user.id).execute();
    expect(await eventually(async () => (await me(there, headers)).json().user?.role === 'operator')).toBe(true);
    expect(await keptThere(headers)).toBe(true);
    await makeChild(here, user.id, { name: '朵朵' });
    expect(await eventually(async () => (await me(there, headers)).json().children?.length === 1)).toBe(true);
    expect(await keptThere(headers)).toBe(true);
    await here.inject({ method: 'POST', url: '/api/auth/logout', payload: { token } });
    expect(await eventually(async () => (await me(there, headers)).statusCode === 401)).toBe(true);
  });

  it('a process reads its own write at once', async () => {
    const { headers } = await makeUser(here);
    expect(await keptThere(headers)).toBe(true);
    expect((await me(there, headers)).json().children).toEqual([]);
    const made = await there.inject({
      method: 'POST',
      url: '/api/children',
      headers,
      payload: { name: '朵朵', birth_date: '2020-03-04', gender: '', hobby: '动物' },
    });
    expect(made.statusCode).toBe(200);
    // Asked once, without waiting: the POST drops the account's entries before its answer leaves,
    // so this read does not depend on the notice.
    expect((await me(there, headers)).json().children).toHaveLength(1);
  });
});
