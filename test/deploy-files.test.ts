/*
 * Checks the files in the deploy folder against the server's own code. The settings, the unit and
 * the site are read and parsed once at load, so a missing file fails the whole suite before a test
 * starts. The settings pass through loadConfig, and the tests compare the resulting config with
 * the raw text of the other files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../server/config.js';
import { ROOT } from '../server/paths.js';
import { makePayments } from '../server/services/payment/index.js';
import { startupRefusal } from '../server/startup.js';

const read = (name: string) => fs.readFileSync(path.join(ROOT, 'deploy', name), 'utf8');
const PLACEHOLDER = 'CHANGE-ME';

/** KEY=VALUE lines as systemd's EnvironmentFile reads them; comments and blank lines skipped. */
function envFile(text: string): Record<string, string> {
  const lines = text.split('\n').filter((line) => line.trim() && !line.trimStart().startsWith('#'));
  // Splits at the first equals sign, so A=b=c gives A the value b=c. A key written twice keeps its
  // last value.
  return Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

/** Every value of a key in the unit file. */
const unitValues = (unit: string, key: string): string[] => [...unit.matchAll(new RegExp(`^${key}=(.*)$`, 'gm'))].map((m) => m[1]!);

const example = envFile(read('lirrup.env.example'));
const unit = read('systemd/lirrup.service');
const site = read('nginx/lirrup.conf');
// The example as an operator fills it in: a phone for the administrator, words for the secrets.
const filled = Object.fromEntries(Object.entries(example).map(([k, v]) => [k, v === PLACEHOLDER ? (k === 'ADMIN_PHONE' ? '13800138000' : 'filled') : v]));
const config = loadConfig(filled);

describe('the deployment example', () => {
  it('starts in production as it stands once its placeholders are filled in', () => {
    expect(startupRefusal(filled, config)).toBeNull();
    expect(() => makePayments(config)).not.toThrow();
    expect(config).toMatchObject({ nodeEnv: 'production', host: '127.0.0.1', trustProxy: '127.0.0.1', smsSender: 'log' });
  });

  it('holds no secret: every secret setting is a placeholder or a key file’s path', () => {
    const secrets = Object.entries(example).filter(([k]) => /SECRET|KEY|PASSWORD|TOKEN/.test(k));
    // Without this, a pattern that matched no setting would leave the loop empty and the test
    // would pass unproved.
    expect(secrets.length).toBeGreaterThan(0);
    // The key sits beside the result so that a failure names the setting.
    for (const [key, value] of secrets) expect([key, value === PLACEHOLDER || value.startsWith('/etc/lirrup/')]).toEqual([key, true]);
  });

  it('the unit, the settings and the nginx site agree with each other', () => {
    // A missing line, or a value with a unit such as 30s, becomes NaN; NaN compares false, so the
    // test fails instead of passing by accident.
    const stopSec = Number(unitValues(unit, 'TimeoutStopSec')[0]);
    // The [^}]* keeps the search inside this location block, so a limit set elsewhere in the site
    // cannot match.
    const uploadMb = Number(/location = \/api\/admin\/upload \{[^}]*client_max_body_size (\d+)m;/.exec(site)?.[1]);
    expect({
      environmentFile: unitValues(unit, 'EnvironmentFile'),
      writable: unitValues(unit, 'ReadWritePaths'),
      stopOutlastsGrace: stopSec > config.shutdownGraceSec,
      upstream: /upstream lirrup_service \{\s*server ([\d.:]+);/.exec(site)?.[1],
      uploadFits: uploadMb > config.uploadMaxMb,
    }).toEqual({
      environmentFile: ['/etc/lirrup/lirrup.env'],
      writable: [config.dataDir],
      stopOutlastsGrace: true,
      upstream: `${config.host}:${config.port}`,
      uploadFits: true,
    });
  });
});
