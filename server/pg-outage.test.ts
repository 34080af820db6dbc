/*
 * Puts one service under steady load, ends its PostgreSQL connections several times meanwhile, and
 * checks that clients see no status but 200 or 503. Setup signs in, creates a child and picks an
 * active material, so the load can mix reads with progress writes. The load and the terminations
 * run side by side, and both finish before the statuses are counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type ServiceGroup } from '../test/processes.js';
import { onPostgres, terminateConnections } from '../test/stores.js';

// What a PostgreSQL restart or failover does to a running service: every connection it holds, idle
// or in the middle of a statement or a transaction, is ended by the server.
describe.skipIf(!onPostgres)('PostgreSQL ends the service connections under load', () => {
  let group: ServiceGroup;
  let token: string;
  let childId: number;
  let materialId: number;
  beforeAll(async () => {
    group = await startServices(1);
    const base = group.bases[0];
    token = (
      await (await fetch(`${base}/api/auth/wechat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"code":"dev-outage"}' })).json()
    ).token;
    // Has to follow the sign-in, since call sends the token with each request.
    childId = (await call('/api/children', { name: '豆豆', birth_date: '2019-06-01' })).json.child.id;
    materialId = (await group.db.selectFrom('materials').select('id').where('status', '=', 'active').executeTakeFirstOrThrow()).id;
  }, 60_000);
  // The optional chaining keeps teardown quiet when startServices failed and group was left unset.
  afterAll(() => group?.stop(), 30_000);

  async function call(url: string, body?: unknown): Promise<{ status: number; json: any }> {
    // any: replies of several routes
    const res = await fetch(`${group.bases[0]}${url}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: await res.json() };
  }

  it('fails the requests it must with a 503, lives on, and answers again at once', async () => {
    const statuses: number[] = [];
    // Started here and awaited only after the terminations, so the two overlap. 20 waves of 30
    // requests give the 600 statuses expected below; odd indexes read, even ones write.
    const load = (async () => {
      for (let wave = 0; wave < 20; wave++) {
        const replies = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            i % 2 ? call('/api/me') : call('/api/listen/progress', { child_id: childId, material_id: materialId, sec: 1 }),
          ),
        );
        statuses.push(...replies.map((r) => r.status));
      }
    })();
    let ended = 0;
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      ended += await terminateConnections(group.storeUrl);
    }
    await load;
    // Guards against an empty pass: if no connection was ended, the statuses would prove nothing.
    expect(ended).toBeGreaterThan(0);
    expect(statuses).toHaveLength(600);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    const after = await Promise.all(Array.from({ length: 20 }, () => call('/api/me')));
    expect(after.map((r) => r.status)).toEqual(Array(20).fill(200));
  }, 60_000);
});
