import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { HEARD_AT_HEADER, IDEMPOTENCY_HEADER } from '../../common/contract/offline.js';
import { newToken } from '../../server/auth/tokens.js';
import { loadConfig } from '../../server/config.js';
import { type Db, openDb } from '../../server/db/store/index.js';
import { CARRY_SEC, dayCapSec } from '../../server/domain/listen-cap.js';
import { stopProcess } from '../../test/processes.js';
import { freshStore } from '../../test/stores.js';
import { type BenchContext, freePort, root, treeCpuSeconds, waitFor } from './context.js';
import { type DbCpuReading, type DbCpuUsed, dbCpuUsed, dbServerCpu } from './db-server-cpu.js';
import { type Family, setUpFamilies } from './scale-families.js';

/**
 * GET /api/me and the keyed listening reports of many families with WORKERS=1, 4, 8 on SQLite and on
 * PostgreSQL (when BENCH_DATABASE_URL or TEST_DATABASE_URL names a database), against the bare server
 * run with as many processes; same time and connections. The load comes from several threads, so that
 * it is not the one thread of the load generator that is measured. BENCH_SMOKE=1 makes the runs short.
 */
const SMOKE = process.env.BENCH_SMOKE === '1';
const COUNTS = (process.env.BENCH_WORKERS || (SMOKE ? '1,4' : '1,4,8')).split(',').map(Number);
const SMOKE_SECONDS = 2;
/** BENCH_STORES=postgres measures one store only. */
const STORES = (process.env.BENCH_STORES || 'sqlite,postgres').split(',') as ('sqlite' | 'postgres')[];
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS || 4);
/** A report carries 1 to this many seconds: the player reports every ten seconds heard, fewer at a pause. */
const MAX_SEC = 10;
const MIN_FAMILIES = 500;
/** Far above what eight service processes answer; sizes the families so that no child's day fills up. */
const MAX_REPORTS_PER_SEC = 40_000;
/** The random spread puts more on some children than on others. */
const HEADROOM = 2;
const REQUEST_FILE = path.join(root, 'scripts/bench/scale-request.cjs');
const RESPONSE_FILE = path.join(root, 'scripts/bench/scale-response.cjs');

/** BENCH_CPU_PROF=DIR writes a CPU profile of every service process into DIR when it stops. */
const PROFILE_DIR = process.env.BENCH_CPU_PROF;

/**
 * The values in env are spread last and so win over inherited ones, which keeps a DATABASE_URL or
 * PORT from the caller's shell from reaching the service.
 */
function start(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
}

interface Service {
  base: string;
  /** The service's store, opened beside it for setting up and checking. */
  db: Db;
  /** The primary process, the workers below it. */
  pid: number;
  stop: () => Promise<void>;
}

export async function startService(workers: number, postgres: boolean, pgUrl: string | undefined): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-scale-'));
  const store = await freshStore(postgres, pgUrl);
  const port = await freePort();
  const env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: store.url, NODE_ENV: 'development', WORKERS: String(workers) };
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const server = start([...profile, 'build/server.mjs'], env);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/app/latest`);
  const db = await openDb({ url: store.url, file: path.join(dataDir, 'lirrup.db'), poolSize: 2 });
  return {
    base,
    db,
    pid: server.pid!,
    stop: async () => {
      await db.destroy();
      await stopProcess(server);
      await store.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What scale-request.cjs builds the requests from. */
interface Load {
  families: Family[];
  materialIds: number[];
  maxSec: number;
  keyHeader: string;
  heardAtHeader: string;
}

/** Seconds of the reports sent and acknowledged, counted by the load threads. */
interface Tally {
  sentSec: SharedArrayBuffer;
  ackedSec: SharedArrayBuffer;
}

const newTally = (): Tally => ({ sentSec: new SharedArrayBuffer(4), ackedSec: new SharedArrayBuffer(4) });
const tallied = (buffer: SharedArrayBuffer): number => Atomics.load(new Int32Array(buffer), 0);

/** autocannon hands the request, with fields of its own, to setupRequest. */
type LoadRequest = autocannon.Request & { load: Load };

const meRequest = (load: Load): LoadRequest => ({ method: 'GET', path: '/api/me', setupRequest: REQUEST_FILE, load });
const reportRequest = (load: Load): LoadRequest => ({
  method: 'POST',
  path: '/api/listen/progress',
  headers: { 'content-type': 'application/json' },
  setupRequest: REQUEST_FILE,
  onResponse: RESPONSE_FILE,
  load,
});

const loadOf = (families: Family[], materialIds: number[]): Load => ({
  families,
  materialIds,
  maxSec: MAX_SEC,
  keyHeader: IDEMPOTENCY_HEADER,
  heardAtHeader: HEARD_AT_HEADER,
});

/** Families enough that, with the reports spread at random, even the busiest child's day keeps well under the smallest cap. */
const familiesFor = (seconds: number): number => {
  const meanSec = (MAX_SEC + 1) / 2;
  return Math.max(MIN_FAMILIES, Math.ceil((HEADROOM * MAX_REPORTS_PER_SEC * seconds * meanSec) / CARRY_SEC));
};

interface Measured {
  result: autocannon.Result;
  /** CPU of the service's processes per answered request, in µs. */
  serviceUs: number;
  /** CPU of the database server per answered request, in µs: all its processes, and the service's backends. */
  dbUs?: DbCpuUsed;
  failures: number;
}

type LoadRun = (opts: autocannon.Options) => Promise<autocannon.Result>;

async function measured(run: LoadRun, pid: number, readDb: (() => Promise<DbCpuReading>) | undefined, opts: autocannon.Options): Promise<Measured> {
  const cpuBefore = treeCpuSeconds(pid);
  const dbBefore = await readDb?.();
  const result = await run(opts);
  const cpuAfter = treeCpuSeconds(pid);
  const dbAfter = await readDb?.();
  const us = (sec: number) => (sec * 1e6) / Math.max(1, result.requests.total);
  const dbUsed = dbBefore && dbAfter && dbCpuUsed(dbBefore, dbAfter);
  return {
    result,
    serviceUs: us(cpuAfter - cpuBefore),
    dbUs: dbUsed && { server: us(dbUsed.server), service: us(dbUsed.service) },
    // Every answer but a 2xx, and every socket error and timeout.
    failures: result.non2xx + result.errors,
  };
}

/** Seconds stored for the children, in all and on the fullest child's day. */
async function storedSec(db: Db, childIds: number[]): Promise<{ total: number; most: number }> {
  const rows = await db
    .selectFrom('listen_log')
    .select((eb) => eb.fn.sum<number>('sec').as('sec'))
    .where('child_id', 'in', childIds)
    .groupBy(['child_id', 'day'])
    .execute();
  const secs = rows.map((r) => Number(r.sec));
  return { total: secs.reduce((a, b) => a + b, 0), most: Math.max(0, ...secs) };
}

const WIDTH = 9;
const cells = (values: (string | number)[]) => values.map((v) => String(v).padStart(WIDTH)).join('');

function printHeader(title: string, postgres: boolean): void {
  const figures = ['req/s', '×bare', 'p99 ms', 'µs/req', ...(postgres ? ['pg µs', 'pg own'] : []), 'failed'];
  const group = (label: string) => `  ${label}`.padEnd(figures.length * WIDTH);
  console.log(`\n${title}`);
  console.log(`${''.padStart(WIDTH)}${group('GET /api/me')}${group('POST /api/listen/progress (key)')}`);
  console.log(`${cells(['procs', ...figures, ...figures])}  seconds stored/acked/sent`);
}

/** On PostgreSQL the database server's CPU too, or dashes for a server on another machine. */
function figuresOf(run: Measured, bare: autocannon.Result, postgres: boolean): (string | number)[] {
  const db = !postgres ? [] : run.dbUs ? [run.dbUs.server.toFixed(0), run.dbUs.service.toFixed(0)] : ['-', '-'];
  const ratio = (run.result.requests.average / bare.requests.average).toFixed(2);
  return [run.result.requests.average.toFixed(0), ratio, run.result.latency.p99, run.serviceUs.toFixed(0), ...db, run.failures];
}

interface Bare {
  me: autocannon.Result;
  report: autocannon.Result;
}

/** What every run of the section shares. */
interface Plan {
  run: LoadRun;
  pgUrl: string | undefined;
  familyCount: number;
  /** What went wrong in the runs so far; the section fails once every table is printed. */
  faults: string[];
}

/** The bare server with `processes` processes, sent the same requests: families shaped as the real ones. */
async function loadBare(plan: Plan, processes: number): Promise<Bare> {
  const port = await freePort();
  const bare = start(['scripts/bench/bare-server.js', String(port), String(processes)], {});
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitFor(url);
    const families = Array.from({ length: plan.familyCount }, (_, i) => ({ token: newToken(), childId: i + 1 }));
    const load = loadOf(families, [1]);
    const me = await plan.run({ url, requests: [meRequest(load)] });
    const report = await plan.run({ url, requests: [reportRequest(load)], initialContext: newTally() });
    return { me, report };
  } finally {
    await stopProcess(bare);
  }
}

/** One row of the table: the service with `processes` processes on a fresh store. */
async function loadService(plan: Plan, name: 'sqlite' | 'postgres', processes: number, bare: Bare): Promise<void> {
  const postgres = name === 'postgres';
  const s = await startService(processes, postgres, plan.pgUrl);
  try {
    const families = await setUpFamilies(s.db, plan.familyCount);
    const materials = await s.db.selectFrom('materials').select('id').where('status', '=', 'active').execute();
    const load = loadOf(
      families,
      materials.map((m) => m.id),
    );
    const readDb = postgres ? await dbServerCpu(s.db) : undefined;
    const me = await measured(plan.run, s.pid, readDb, { url: s.base, requests: [meRequest(load)] });
    const childIds = families.map((f) => f.childId);
    const before = await storedSec(s.db, childIds);
    const tally = newTally();
    const report = await measured(plan.run, s.pid, readDb, { url: s.base, requests: [reportRequest(load)], initialContext: tally });
    const after = await storedSec(s.db, childIds);
    const stored = after.total - before.total;
    const [acked, sent] = [tallied(tally.ackedSec), tallied(tally.sentSec)];
    console.log(`${cells([processes, ...figuresOf(me, bare.me, postgres), ...figuresOf(report, bare.report, postgres)])}  ${stored}/${acked}/${sent}`);

    const at = `${name} x${processes}`;
    if (me.failures > 0) plan.faults.push(`${at}: GET /api/me failed ${me.failures} times (${me.result.non2xx} non-2xx, ${me.result.errors} errors)`);
    if (report.failures > 0) {
      const cap = dayCapSec(loadConfig().tz);
      plan.faults.push(
        `${at}: ${report.result.non2xx} reports refused and ${report.result.errors} failed; the fullest day holds ${after.most} s, the cap is ${cap} s`,
      );
    }
    // Reports in flight when the load stops are stored without being acknowledged.
    if (stored < acked || stored > sent) plan.faults.push(`${at}: ${acked} seconds acknowledged and ${sent} sent, but ${stored} stored`);
  } finally {
    await s.stop();
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const seconds = SMOKE && !process.env.BENCH_SECONDS ? SMOKE_SECONDS : ctx.seconds;
  const plan: Plan = {
    run: (opts) => autocannon({ duration: seconds, connections: ctx.connections, workers: LOAD_THREADS, ...opts }),
    pgUrl,
    familyCount: familiesFor(seconds),
    faults: [],
  };
  console.log(
    `\nscale-out: ${os.availableParallelism()} cores, load from ${LOAD_THREADS} threads, ${seconds} s a run${pgUrl ? '' : ' (no PostgreSQL named: SQLite only)'}`,
  );
  console.log(`${plan.familyCount} families; each request comes from one at random, each report holds 1–${MAX_SEC} s with a fresh key and the time heard`);
  console.log('µs/req: CPU of the service processes per answered request; pg µs: of all PostgreSQL processes; pg own: of the service’s backends');

  const bare = new Map<number, Bare>();
  for (const n of COUNTS) bare.set(n, await loadBare(plan, n));
  const bareRates = [...bare].map(([n, b]) => `x${n} ${b.me.requests.average.toFixed(0)} / ${b.report.requests.average.toFixed(0)}`);
  console.log(`bare server req/s, me / reports: ${bareRates.join(', ')}`);
  for (const name of STORES.filter((store) => pgUrl || store === 'sqlite')) {
    printHeader(name, name === 'postgres');
    for (const n of COUNTS) await loadService(plan, name, n, bare.get(n)!);
  }
  if (plan.faults.length > 0) throw new Error(`scale:\n${plan.faults.join('\n')}`);
}
