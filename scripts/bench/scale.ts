import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { type Db, openDb } from '../../server/db/store/index.js';
import { createSession } from '../../server/auth/sessions.js';
import { stopProcess } from '../../test/processes.js';
import { freshStore } from '../../test/stores.js';
import { type BenchContext, freePort, root, waitFor } from './context.js';

/**
 * GET /api/me and the listening reports with WORKERS=1, 4, 8 on SQLite and on PostgreSQL (when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a database), against the bare server run with as
 * many processes; same time and connections. The load comes from several threads, so that it is
 * not the one thread of the load generator that is measured.
 */
const COUNTS = (process.env.BENCH_WORKERS || '1,4,8').split(',').map(Number);
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS || 4);

function start(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
}

interface Service {
  base: string;
  db: Db;
  token: string;
  childId: number;
  materialIds: number[];
  stop: () => Promise<void>;
}

async function startService(workers: number, postgres: boolean, pgUrl: string | undefined): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-scale-'));
  const store = await freshStore(postgres, pgUrl);
  const port = await freePort();
  const env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: store.url, NODE_ENV: 'development', WORKERS: String(workers) };
  const server = start(['build/server.mjs'], env);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/app/latest`);
  const db = await openDb({ url: store.url, file: path.join(dataDir, 'lirrup.db'), poolSize: 2 });
  const parent = await db.selectFrom('users').select('id').where('wechat_openid', '=', 'dev:demo').executeTakeFirstOrThrow();
  const child = await db.selectFrom('children').select('id').where('user_id', '=', parent.id).executeTakeFirstOrThrow();
  const materials = await db.selectFrom('materials').select('id').where('status', '=', 'active').execute();
  return {
    base,
    db,
    token: await createSession(db, parent.id, 1),
    childId: child.id,
    materialIds: materials.map((m) => m.id),
    stop: async () => {
      await db.destroy();
      await stopProcess(server);
      await store.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const storedSec = async (s: Service): Promise<number> => {
  const row = await s.db
    .selectFrom('listen_log')
    .select((eb) => eb.fn.sum<number>('sec').as('sec'))
    .where('child_id', '=', s.childId)
    .executeTakeFirst();
  return Number(row?.sec ?? 0);
};

/** One report a second, turning through the child's materials so that not every write meets on one row. */
const listenRequests = (s: Service): autocannon.Request[] =>
  s.materialIds.map((id) => ({ method: 'POST', path: '/api/listen/progress', body: JSON.stringify({ child_id: s.childId, material_id: id, sec: 1 }) }));

export async function bench(ctx: BenchContext): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const stores = pgUrl ? [false, true] : [false];
  const load = (opts: autocannon.Options) => autocannon({ duration: ctx.seconds, connections: ctx.connections, workers: LOAD_THREADS, ...opts });
  console.log(`\nscale-out: ${os.availableParallelism()} cores, load from ${LOAD_THREADS} threads${pgUrl ? '' : ' (no PostgreSQL named: SQLite only)'}`);
  console.log(['store', 'procs', 'target', 'req/s', 'p99 ms', 'bare req/s', 'bare p99', 'ratio', 'errors', 'stored/sent'].map((h) => h.padStart(11)).join(''));
  const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(11)).join(''));

  for (const n of COUNTS) {
    const barePort = await freePort();
    const bare = start(['scripts/bench/bare-server.js', String(barePort), String(n)], {});
    const bareBase = `http://127.0.0.1:${barePort}`;
    await waitFor(bareBase);
    const bareMe = await load({ url: `${bareBase}/api/me` });
    const barePost = await load({ url: `${bareBase}/api/listen/progress`, method: 'POST', body: '{}' });
    await stopProcess(bare);

    for (const postgres of stores) {
      const s = await startService(n, postgres, pgUrl);
      try {
        const headers = { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' };
        const me = await load({ url: `${s.base}/api/me`, headers });
        const before = await storedSec(s);
        const listen = await load({ url: s.base, headers, requests: listenRequests(s) });
        const stored = (await storedSec(s)) - before;
        const name = postgres ? 'postgres' : 'sqlite';
        for (const [target, r, b, extra] of [
          ['GET me', me, bareMe, ''],
          ['POST listen', listen, barePost, `${stored}/${listen.requests.sent}`],
        ] as const) {
          const ratio = (r.requests.average / b.requests.average).toFixed(2);
          row([
            name,
            n,
            target,
            r.requests.average.toFixed(0),
            r.latency.p99,
            b.requests.average.toFixed(0),
            b.latency.p99,
            ratio,
            `${r.non2xx}/${r.errors}`,
            extra,
          ]);
        }
        // Reports in flight when the load stops are stored without being counted as answered.
        if (stored < listen['2xx'] || stored > listen.requests.sent) {
          throw new Error(`${name} x${n}: ${listen['2xx']} answered, ${listen.requests.sent} sent, but ${stored} seconds stored`);
        }
      } finally {
        await s.stop();
      }
    }
  }
}
