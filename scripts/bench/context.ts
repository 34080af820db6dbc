import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDb, type Db } from '../../server/db/store/index.js';
import { createSession } from '../../server/auth/sessions.js';

export interface BenchContext {
  /** The service, running in a process of its own on loopback. */
  base: string;
  /** A bare node:http server answering a fixed JSON record, in a process of its own. */
  bareBase: string;
  dataDir: string;
  /** The service's database, opened beside it for setting up and checking. */
  db: Db;
  /** A parent session with a child, and an administrator session. */
  token: string;
  childId: number;
  adminToken: string;
  /** Key the service signs and checks sandbox payment notices with. */
  sandboxSecret: string;
  /** Same duration and connections for every comparison. */
  load: (opts: autocannon.Options) => Promise<autocannon.Result>;
  print: (label: string, value: string | number) => void;
  /** Resident memory of the service process, in bytes. */
  serverRss: () => number;
  /** CPU seconds (user and system) the service or the bare server has used so far. */
  cpuSeconds: (target: 'server' | 'bare') => number;
  seconds: number;
  connections: number;
}

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = http.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

const TICKS_PER_SEC = 100;

interface ProcStat {
  name: string;
  ppid: number;
  /** CPU seconds, user and system, of the process itself. */
  cpu: number;
  /** CPU seconds of its children that ended and that it waited for. */
  reaped: number;
}

function statOf(pid: number): ProcStat | undefined {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // Fields after the command name (which may hold blanks): ppid is the 2nd, utime to cstime the 12th to 15th.
  const fields = stat
    .slice(stat.lastIndexOf(')') + 2)
    .split(' ')
    .map(Number);
  return {
    name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')),
    ppid: fields[1],
    cpu: (fields[11] + fields[12]) / TICKS_PER_SEC,
    reaped: (fields[13] + fields[14]) / TICKS_PER_SEC,
  };
}

function cpuOf(pid: number): number {
  const stat = statOf(pid);
  if (!stat) throw new Error(`process ${pid} is not running`);
  return stat.cpu;
}

/** The command name and parent of a running process on this machine. */
export function processOf(pid: number): { name: string; ppid: number } | undefined {
  const stat = statOf(pid);
  return stat && { name: stat.name, ppid: stat.ppid };
}

/** CPU seconds of each of the processes that still run. */
export function cpuOfEach(pids: readonly number[]): Map<number, number> {
  const cpu = new Map<number, number>();
  for (const pid of pids) {
    const stat = statOf(pid);
    if (stat) cpu.set(pid, stat.cpu);
  }
  return cpu;
}

/**
 * CPU seconds a process and every process below it have used, those already ended too (their time
 * passes to the parent that waits for them): a service's workers, a database server's backends.
 */
export function treeCpuSeconds(pid: number): number {
  const stats = new Map<number, ProcStat>();
  for (const entry of fs.readdirSync('/proc')) {
    const stat = /^\d+$/.test(entry) ? statOf(Number(entry)) : undefined;
    if (stat) stats.set(Number(entry), stat);
  }
  let total = 0;
  for (const pending = [pid]; pending.length > 0;) {
    const p = pending.pop()!;
    const stat = stats.get(p);
    if (!stat) continue;
    total += stat.cpu + stat.reaped;
    for (const [child, s] of stats) if (s.ppid === p) pending.push(child);
  }
  return total;
}

export interface Running {
  ctx: BenchContext;
  stop: () => Promise<void>;
}

export async function startBench(seconds: number, connections: number): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-bench-'));
  const [port, barePort] = await Promise.all([freePort(), freePort()]);
  const children: ChildProcess[] = [];
  const sandboxSecret = crypto.randomBytes(32).toString('hex');
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'development',
    PAYMENT_PROVIDER: 'sandbox',
    SANDBOX_PAY_SECRET: sandboxSecret,
  };
  const server = spawn(process.execPath, ['--enable-source-maps', 'build/server.mjs'], { cwd: root, env, stdio: 'ignore' });
  const bare = spawn(process.execPath, ['scripts/bench/bare-server.js', String(barePort)], { cwd: root, stdio: 'ignore' });
  children.push(server, bare);
  const base = `http://127.0.0.1:${port}`;
  const bareBase = `http://127.0.0.1:${barePort}`;
  await Promise.all([waitFor(`${base}/api/app/latest`), waitFor(bareBase)]);

  const db = await openDb(path.join(dataDir, 'lirrup.db'));
  const parent = await db.selectFrom('users').selectAll().where('wechat_openid', '=', 'dev:demo').executeTakeFirstOrThrow();
  const admin = await db.selectFrom('users').selectAll().where('role', '=', 'admin').executeTakeFirstOrThrow();
  const child = await db.selectFrom('children').select('id').where('user_id', '=', parent.id).executeTakeFirstOrThrow();
  const ctx: BenchContext = {
    base,
    bareBase,
    dataDir,
    db,
    token: await createSession(db, parent.id, 1),
    childId: child.id,
    adminToken: await createSession(db, admin.id, 1),
    sandboxSecret,
    load: (opts) => autocannon({ duration: seconds, connections, ...opts }),
    print: (label, value) => console.log(`${label.padEnd(44)} ${value}`),
    serverRss: () => rssOf(server.pid ?? 0),
    cpuSeconds: (target) => cpuOf((target === 'server' ? server : bare).pid ?? 0),
    seconds,
    connections,
  };
  return {
    ctx,
    stop: async () => {
      await db.destroy();
      for (const c of children) c.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Measured {
  result: autocannon.Result;
  /** CPU time of the loaded process per answered request, in microseconds. */
  cpuUs: number;
}

/**
 * One load run against the service or the bare server, with the loaded process's CPU time per
 * request: on a shared, noisy machine it moves far less than the request rate.
 */
export async function measure(ctx: BenchContext, target: 'server' | 'bare', opts: autocannon.Options): Promise<Measured> {
  const before = ctx.cpuSeconds(target);
  const result = await ctx.load(opts);
  const used = ctx.cpuSeconds(target) - before;
  return { result, cpuUs: (used * 1e6) / Math.max(1, result.requests.total) };
}

export function printRun(ctx: BenchContext, label: string, run: Measured): void {
  ctx.print(`${label} req/s`, run.result.requests.average.toFixed(0));
  ctx.print(`${label} p99 latency`, `${run.result.latency.p99} ms`);
  ctx.print(`${label} CPU per request`, `${run.cpuUs.toFixed(0)} µs`);
}

/** Requests per second, p99 and CPU per request of a run, and its share of the bare server's rate. */
export function compare(ctx: BenchContext, label: string, run: Measured, bare: Measured): void {
  printRun(ctx, label, run);
  ctx.print(`${label} non-2xx / errors`, `${run.result.non2xx} / ${run.result.errors}`);
  ctx.print(`${label} vs bare server`, (run.result.requests.average / bare.result.requests.average).toFixed(2));
}
