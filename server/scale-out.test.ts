import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type ServiceGroup } from '../test/processes.js';
import { readSeedMaterials } from './db/seed.js';

// Two service processes started together on one store (SQLite file or PostgreSQL schema): whichever
// process answers, the store's rules hold.
let group: ServiceGroup;
beforeAll(async () => {
  group = await startServices(2);
}, 60_000);
afterAll(() => group?.stop(), 30_000);

/** Sends the i-th request to the i-th process in turn. */
function post(i: number, url: string, body: unknown, token?: string): Promise<Response> {
  const base = group.bases[i % group.bases.length];
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

const statuses = (replies: Response[]) => replies.map((r) => r.status).sort();
const many = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

async function signInNewParent(name: string): Promise<string> {
  const r = await post(0, '/api/auth/wechat', { code: `dev-${name}` });
  return (await r.json()).token;
}

describe('two service processes on one store', () => {
  it('migrate and seed once when they start together', async () => {
    const materials = await group.db.selectFrom('materials').select('id').execute();
    const users = await group.db.selectFrom('users').select('role').execute();
    expect(materials).toHaveLength(readSeedMaterials().length);
    expect(users.map((u) => u.role).sort()).toEqual(['admin', 'operator', 'parent']);
  });

  it('store every one of 200 concurrent listening reports', async () => {
    const token = await signInNewParent('listen');
    const child = await (await post(1, '/api/children', { name: '豆豆', birth_date: '2019-06-01' }, token)).json();
    const material = await group.db.selectFrom('materials').select('id').where('status', '=', 'active').executeTakeFirstOrThrow();
    const secs = Array.from({ length: 200 }, (_, i) => (i % 10) + 1);
    const replies = await many(200, (i) => post(i, '/api/listen/progress', { child_id: child.child.id, material_id: material.id, sec: secs[i] }, token));
    expect(statuses(replies).every((s) => s === 200)).toBe(true);
    const row = await group.db
      .selectFrom('listen_log')
      .select((eb) => eb.fn.sum<number>('sec').as('sec'))
      .where('child_id', '=', child.child.id)
      .executeTakeFirstOrThrow();
    expect(Number(row.sec)).toBe(secs.reduce((a, b) => a + b, 0));
  });

  it('sign in once with one code that 20 sign-ins race for', async () => {
    const phone = '13900000000';
    expect((await post(0, '/api/auth/sms-send', { phone })).status).toBe(200);
    const before = await group.db.selectFrom('sessions').select('token_hash').execute();
    const replies = await many(20, (i) => post(i, '/api/auth/login', { phone, code: '123456' }));
    expect(statuses(replies).filter((s) => s === 200)).toHaveLength(1);
    expect(await group.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(before.length + 1);
  });

  it('send one code when sends for one phone race', async () => {
    const replies = await many(10, (i) => post(i, '/api/auth/sms-send', { phone: '13822223333' }));
    expect(statuses(replies)).toEqual([200, ...Array(9).fill(429)]);
  });

  it('make one child of ten creations at once', async () => {
    const token = await signInNewParent('twins');
    const replies = await many(10, (i) => post(i, '/api/children', { name: `宝${i}`, birth_date: '2020-01-01' }, token));
    expect(statuses(replies)).toEqual([200, ...Array(9).fill(409)]);
  });

  it('make one account of racing first WeChat sign-ins', async () => {
    const replies = await many(10, (i) => post(i, '/api/auth/wechat', { code: 'dev-racer' }));
    expect(statuses(replies).every((s) => s === 200)).toBe(true);
    const ids = new Set(await Promise.all(replies.map(async (r) => (await r.json()).user.id)));
    expect(ids.size).toBe(1);
  });
});

describe('WORKERS=3', () => {
  it('serves from one port after migrating and seeding once', async () => {
    const cluster = await startServices(1, { WORKERS: '3' });
    try {
      const replies = await many(30, () => fetch(`${cluster.bases[0]}/api/app/latest`));
      expect(replies.every((r) => r.ok)).toBe(true);
      expect(await cluster.db.selectFrom('materials').select('id').execute()).toHaveLength(readSeedMaterials().length);
    } finally {
      await cluster.stop();
    }
  }, 60_000);
});
