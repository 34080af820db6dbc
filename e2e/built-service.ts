import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../server/paths.js';
import { listening, stopProcess } from '../test/processes.js';

/** The built service in a process of its own, as the systemd unit runs it. */
export interface BuiltService {
  /** Its own address on the loopback, behind any proxy. */
  base: string;
  port: number;
  dataDir: string;
  /** The last text-message code the log sender wrote for the phone, or null before one was sent. */
  lastCode: (phone: string) => string | null;
  stop: () => Promise<void>;
}

/**
 * Starts `node build/server.mjs` on a fresh data folder with only PATH and the given settings in its
 * environment, as an EnvironmentFile gives them (none of the test runner's own settings leak in),
 * and waits until it listens on a free loopback port.
 */
export async function startBuiltService(env: Record<string, string>): Promise<BuiltService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-built-'));
  const child = spawn(process.execPath, ['--enable-source-maps', path.join(ROOT, 'build', 'server.mjs')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    await stopProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const base = await listening(child).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return {
    base,
    port: Number(new URL(base).port),
    dataDir,
    lastCode: (phone) => [...log.matchAll(new RegExp(`sms code for ${phone}: (\\d{6})`, 'g'))].at(-1)?.[1] ?? null,
    stop,
  };
}
