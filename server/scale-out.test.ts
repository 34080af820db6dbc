/*
 * Checks with real processes that concurrent requests can't break the store's rules. post spreads
 * requests over the processes by index and many starts them together, so the tests race on purpose
 * and then count rows through the group's own database handle. The first group of tests shares one
 * pair of processes and one store, where rows pile up from test to test, so each race uses its own
 * phone or sign-in name. The WORKERS tests each start and stop a service of their own.
 */
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lvCefr } from '../common/contract/commerce.js';
import { startServices, type ServiceGroup } from '../test/processes.js';
import { nowSec } from './domain/dates.js';
import { insertOrder } from './db/orders.js';
import { createSession } from './auth/sessions.js';
import { createUser } from './auth/new-accounts.js';
import { readSeedMaterials } from './seed.js';

// Two service processes started together on one store (SQLite file or PostgreSQL schema): whichever
// process answers, the store's rules hold.
let group: ServiceGroup;
beforeAll(async () => {
  group = await startServices(2);
}, 60_000);
// group is still undefined when startServices failed, hence the optional call.
afterAll(() => group?.stop(), 30_000);

/** Sends the i-th request to the i-th process in turn. */
function post(i: number, url: string, body: unknown, token?: string, method = 'POST'): Promise<Response> {
  const base = group.bases[i % group.bases.length];
  return fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * Sorted, because replies stand in request order and any of the racers may win.
 */
const statuses = (replies: Response[]) => replies.map((r) => r.status).sort();
/**
 * Calls make for every index before waiting, so the n requests are in flight together; one
 * rejected promise fails the whole batch.
 */
const many = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

/**
 * The same name leads to the same account again, as the racing WeChat sign-ins below show, so a
 * test that needs a fresh parent takes a new name.
 */
async function signInNewParent(name: string): Promise<string> {
  const r = await post(0, '/api/auth/wechat', { code: `dev-${name}` });
  return (await r.json()).token;
}

describe('two service processes on one store', () => {
  it('migrate and seed once when they start together', async () => {
    const materials = await group.db.selectFrom('materials').select('id').execute();
    // This exact list holds only while no other test has added a user, so this test has to run
    // first. A second seeding would show up as repeated roles.
    const users = await group.db.selectFrom('users').select('role').execute();
    expect(materials).toHaveLength(readSeedMaterials().length);
    expect(users.map((u) => u.role).sort()).toEqual(['admin', 'operator', 'parent']);
  });

  it('store every one of 200 concurrent listening reports', async () => {
    const token = await signInNewParent('listen');
    const child = await (await post(1, '/api/children', { name: '豆豆', birth_date: '2019-06-01' }, token)).json();
    const material = await group.db.selectFrom('materials').select('id').where('status', '=', 'active').executeTakeFirstOrThrow();
    // The seconds run from 1 to 10 twenty times, so the total is 20 × 55 = 1100; an update lost
    // between two processes would leave the sum lower.
    const secs = Array.from({ length: 200 }, (_, i) => (i % 10) + 1);
    const replies = await many(200, (i) => post(i, '/api/listen/progress', { child_id: child.child.id, material_id: material.id, sec: secs[i] }, token));
    expect(statuses(replies).every((s) => s === 200)).toBe(true);
    const row = await group.db
      .selectFrom('listen_log')
      .select((eb) => eb.fn.sum<number>('sec').as('sec'))
      .where('child_id', '=', child.child.id)
      .executeTakeFirstOrThrow();
    // A sum can arrive from PostgreSQL as a string, hence Number.
    expect(Number(row.sec)).toBe(secs.reduce((a, b) => a + b, 0));
  });

  it('sign in once with one code that 20 sign-ins race for', async () => {
    const phone = '13900000000';
    expect((await post(0, '/api/auth/sms-send', { phone })).status).toBe(200);
    // Earlier tests signed in too, so the check is for one session more than before, not for one
    // in all.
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

  it('make one trial order of 20 placed at once', async () => {
    const token = await signInNewParent('trial');
    const { child } = await (await post(1, '/api/children', { name: '米粒', birth_date: '2019-06-01' }, token)).json();
    const body = { plan_type: 'trial', level_from: lvCefr(child.level), level_to: '' };
    const replies = await many(20, (i) => post(i, '/api/subscribe', body, token));
    // Unlike the child creations above, the losers here aren't refused: every request answers 200
    // with the number of the one order that was made.
    expect(statuses(replies).every((s) => s === 200)).toBe(true);
    const numbers = new Set(await Promise.all(replies.map(async (r) => (await r.json()).order_no)));
    expect(numbers.size).toBe(1);
    const orders = await group.db.selectFrom('orders').select('id').where('child_id', '=', child.id).execute();
    expect(orders).toHaveLength(1);
  });

  it('open one camp and book one commission of 20 confirmations at once', async () => {
    const { db } = group;
    // The accounts and the order are written straight into the store, so only the confirmations
    // race. The order names the teacher as inviter, which gives the commission someone to go to.
    const admin = await createUser(db, { role: 'admin', phone: '13500000001', nickname: '管理员二' });
    const token = await createSession(db, admin.id, 1);
    const teacher = await createUser(db, { phone: '13500000002', nickname: '李老师' });
    const mom = await createUser(db, { phone: '13500000003', nickname: '妈妈', inviterId: teacher.id });
    const order = await insertOrder(db, {
      user_id: mom.id,
      child_id: null,
      plan_type: 'course1',
      amount_fen: 99900,
      pay_method: 'offline',
      inviter_id: teacher.id,
      created_at: nowSec(),
    });
    const replies = await many(20, (i) => post(i, `/api/admin/orders/${order.id}/status`, { status: 'paid' }, token, 'PUT'));
    expect(statuses(replies).every((s) => s === 200)).toBe(true);
    // Repeated confirmations succeed as well; changed tells the one that moved the order to paid
    // from the 19 that found it done.
    const changed = await Promise.all(replies.map(async (r) => (await r.json()).changed));
    expect(changed.filter(Boolean)).toHaveLength(1);
    expect(await db.selectFrom('subscriptions').select('id').where('user_id', '=', mom.id).execute()).toHaveLength(1);
    expect(await db.selectFrom('commissions').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1);
  });

  it('make one account of racing first WeChat sign-ins', async () => {
    const replies = await many(10, (i) => post(i, '/api/auth/wechat', { code: 'dev-racer' }));
    expect(statuses(replies).every((s) => s === 200)).toBe(true);
    const ids = new Set(await Promise.all(replies.map(async (r) => (await r.json()).user.id)));
    expect(ids.size).toBe(1);
  });
});

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * number is returned, since the service could not bind a port still held here.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The processes a primary started, read from the system's process table. */
const childPids = (pid: number): number[] =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map(Number)
    .filter(Boolean);

/**
 * Polls until an ok reply or the deadline. A refused connection and a request cut off after one
 * second both count as no answer yet, and the loop's update step waits 200 ms between tries. The
 * deadline is tested only before a try, so the last one can run past it.
 */
async function answersWithin(url: string, ms: number): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; await new Promise((resolve) => setTimeout(resolve, 200))) {
    if (
      await fetch(url, { signal: AbortSignal.timeout(1000) }).then(
        (r) => r.ok,
        () => false,
      )
    )
      return true;
  }
  return false;
}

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

  it('replaces the workers when all die at once, so the port opens again', async () => {
    // A port of its own: with port 0, the replacements would each be handed a new one.
    const cluster = await startServices(1, { WORKERS: '3', PORT: String(await freePort()) });
    try {
      const [primary] = cluster.pids;
      // Read before the kill, so the poll at the end can tell the replacements from the first
      // three.
      const workers = childPids(primary);
      expect(workers).toHaveLength(3);
      for (const pid of workers) process.kill(pid, 'SIGKILL');
      expect(await answersWithin(`${cluster.bases[0]}/api/app/latest`, 20_000)).toBe(true);
      // Signal 0 delivers nothing and only throws if the process can't be signalled, so this shows
      // that the primary outlived its workers.
      expect(() => process.kill(primary, 0)).not.toThrow();
      // One new worker is enough to answer on the port, so the full count is awaited separately.
      await expect.poll(() => childPids(primary).filter((pid) => !workers.includes(pid)), { timeout: 20_000 }).toHaveLength(3);
    } finally {
      await cluster.stop();
    }
  }, 60_000);
});
