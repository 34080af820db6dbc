import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../server/db/store/index.js';
import { ROOT } from '../server/paths.js';
import { freshStore } from './stores.js';

/** Service processes of their own (server/main.ts, as `npm start` runs it) on one store. */
export interface ServiceGroup {
  /** One address per listening process (one for a WORKERS=N cluster). */
  bases: string[];
  /** The shared store, opened beside the processes for setting up and checking. */
  db: Db;
  /** DATA_DIR of the processes. */
  dataDir: string;
  /** DATABASE_URL of the processes: empty on SQLite. */
  storeUrl: string;
  /** Process ids of the started processes (of the primaries, for a cluster). */
  pids: number[];
  /** Exit codes of the started processes, once each has ended (null: ended by a signal). */
  exits: Promise<number | null>[];
  /** What the processes (and their workers) wrote so far, standard output and error together. */
  output: () => string;
  stop: () => Promise<void>;
}

/** A record of the service's JSON log. */
export interface LogRecord {
  msg?: string;
  pid?: number;
  [field: string]: unknown;
}

/** The whole log records among what processes wrote (a line still being written is left out). */
export function logRecords(output: string): LogRecord[] {
  const records: LogRecord[] = [];
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      records.push(JSON.parse(line) as LogRecord);
    } catch {
      // cut off: the rest is on its way
    }
  }
  return records;
}

/** Ends a process with SIGTERM and waits until it has gone; one already gone is left be. */
export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The address a service process listens at, once its log says so; fails with the log when it exits first. */
export function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let log = '';
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (m) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${log}`)));
  });
}

/** One service process (server/main.ts, as `npm start` runs it) on a data folder and store. */
function spawnService(dataDir: string, storeUrl: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: storeUrl,
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts one more process on the folder and store of processes started before (a restart), and waits until it listens. */
export async function restartService(dataDir: string, storeUrl: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawnService(dataDir, storeUrl, {});
  return { child, base: await listening(child) };
}

/** Starts `count` processes at once on a fresh store (each with `env`, e.g. WORKERS) and waits until they listen. */
export async function startServices(count: number, env: Record<string, string> = {}): Promise<ServiceGroup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-procs-'));
  const store = await freshStore();
  const children = Array.from({ length: count }, () => spawnService(dataDir, store.url, env));
  const exits = children.map((child) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code))));
  let output = '';
  for (const child of children) for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stopAll = async () => {
    await Promise.all(children.map(stopProcess));
  };
  let bases: string[];
  try {
    bases = await Promise.all(children.map(listening));
  } catch (error) {
    await stopAll();
    throw error;
  }
  const db = await openDb({ url: store.url, file: path.join(dataDir, 'lirrup.db') });
  return {
    bases,
    db,
    dataDir,
    storeUrl: store.url,
    pids: children.map((c) => c.pid!),
    exits,
    output: () => output,
    stop: async () => {
      await db.destroy();
      await stopAll();
      await store.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
