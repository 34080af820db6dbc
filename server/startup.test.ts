/*
 * Covers the address the service listens on, the address its links use, and the checks on
 * development sign-in codes. Most cases call the functions with a small environment object. The
 * last one starts the real entry point in a child process, since only that shows that a refusal
 * ends the start and reaches the error output.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { ROOT } from './paths.js';
import { exposureWarning, startupRefusal } from './startup.js';

describe('where the service listens', () => {
  it.each([
    { env: {}, host: '127.0.0.1' },
    { env: { HOST: '0.0.0.0' }, host: '0.0.0.0' },
    { env: { NODE_ENV: 'production' }, host: '0.0.0.0' },
  ])('$env listens on $host', ({ env, host }) => {
    expect(loadConfig(env).host).toBe(host);
  });

  it.each([
    { env: {}, site: 'http://127.0.0.1:8080' },
    { env: { PORT: '3000', HOST: '0.0.0.0' }, site: 'http://localhost:3000' },
    { env: { PORT: '3000', HOST: '::1' }, site: 'http://[::1]:3000' },
    { env: { PORT: '3000', SITE_URL: 'https://lirrup.example.com' }, site: 'https://lirrup.example.com' },
  ])('$env makes its links on $site', ({ env, site }) => {
    expect(loadConfig(env).siteUrl).toBe(site);
  });

  it.each([
    { host: '127.0.0.1', on: true, warns: false },
    { host: '::1', on: true, warns: false },
    { host: '0.0.0.0', on: true, warns: true },
    { host: '192.168.1.5', on: true, warns: true },
    { host: '0.0.0.0', on: false, warns: false },
  ])('development codes $on on $host: warning $warns', ({ host, on, warns }) => {
    const text = exposureWarning({ ...loadConfig({}), host }, on);
    expect(text !== null).toBe(warns);
    if (warns) expect(text).toContain(host);
  });
});

describe('a production start', () => {
  // The first reason found is the one returned: the first two rows lack SITE_URL as well, yet the
  // sender and the fixed code are named. The last row has both development settings and passes,
  // because nothing is refused outside production.
  it.each([
    { env: { NODE_ENV: 'production', SMS_SENDER: 'dev' }, refused: /SMS_SENDER=dev/ },
    { env: { NODE_ENV: 'production', SMS_SENDER: 'log', DEV_SMS_CODE: '111111' }, refused: /DEV_SMS_CODE/ },
    { env: { NODE_ENV: 'production', SMS_SENDER: 'log' }, refused: /SITE_URL/ },
    { env: { NODE_ENV: 'production', SMS_SENDER: 'log', SITE_URL: 'https://lirrup.example.com' }, refused: null },
    { env: { SMS_SENDER: 'dev', DEV_SMS_CODE: '111111' }, refused: null },
  ])('$env refused: $refused', ({ env, refused }) => {
    const text = startupRefusal(env, loadConfig(env));
    if (refused) expect(text).toMatch(refused);
    else expect(text).toBeNull();
  });

  it('with the development sender stops at once and says why', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-test-'));
    try {
      // The settings come after process.env so that they win over the machine's own. Port 0 and a
      // temporary data folder keep a start that goes on by mistake away from a port in use and
      // from real data.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'production', SMS_SENDER: 'dev', DATA_DIR: dataDir, PORT: '0' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('SMS_SENDER=dev');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
