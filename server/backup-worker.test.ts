/*
 * Checks which process makes the scheduled backups, first with fake workers and then with real
 * processes. The fakes keep the environment they were started with, and makesBackups reads the
 * role back from it, so the naming and the reading are tested together. The last suite kills the
 * real backup worker and waits for another process to write a backup.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { logRecords, startServices } from '../test/processes.js';
import { onPostgres } from '../test/stores.js';
import { backupRole, makesBackups } from './backup-worker.js';

interface FakeWorker {
  env: Record<string, string>;
  dead: boolean;
  isDead(): boolean;
}

const fakeWorkers = () => {
  const started: FakeWorker[] = [];
  const start = backupRole((env): FakeWorker => {
    // The flag is read at each call, so a test kills a worker by setting it after the start.
    const worker = { env, dead: false, isDead: () => worker.dead };
    started.push(worker);
    return worker;
  });
  // Passing false for the primary leaves the environment alone to decide.
  const roles = () => started.map((w) => (makesBackups(false, w.env) ? 'backups' : '-'));
  return { start, started, roles };
};

describe('the backup worker', () => {
  it.each([
    { isPrimary: true, env: {}, makes: true },
    { isPrimary: false, env: { LIRRUP_BACKUP_WORKER: '1' }, makes: true },
    { isPrimary: false, env: { LIRRUP_BACKUP_WORKER: '0' }, makes: false },
    { isPrimary: false, env: {}, makes: false },
  ])('primary $isPrimary with $env makes backups: $makes', ({ isPrimary, env, makes }) => {
    expect(makesBackups(isPrimary, env)).toBe(makes);
  });

  it('is the first worker started, then the one started while no living worker holds the role', () => {
    const { start, started, roles } = fakeWorkers();
    start();
    start();
    expect(roles()).toEqual(['backups', '-']);
    // The other worker dies: its replacement does not take the role.
    started[1].dead = true;
    start();
    expect(roles()).toEqual(['backups', '-', '-']);
    // The backup worker dies: its replacement does.
    started[0].dead = true;
    // The first start finds the holder dead and takes the role; the second finds that new holder
    // alive and goes without.
    start();
    start();
    expect(roles()).toEqual(['backups', '-', '-', 'backups', '-']);
  });
});

// Backups are of the SQLite file; PostgreSQL has its own tools.
describe.skipIf(onPostgres)('WORKERS=2', () => {
  it('the replacement of a killed backup worker makes the backups', async () => {
    const group = await startServices(1, { WORKERS: '2' });
    try {
      const backups = path.join(group.dataDir, 'backups');
      const written = () => logRecords(group.output()).filter((r) => r.msg === 'backup written');
      // With none in the folder, a backup is due at start.
      await expect.poll(() => written().length, { timeout: 20_000 }).toBe(1);
      const backupPid = written()[0].pid!;
      // Emptying the folder makes a backup due as soon as the replacement starts.
      fs.rmSync(backups, { recursive: true });
      process.kill(backupPid, 'SIGKILL');
      // The output still holds the killed worker's record, so the replacement's is the second.
      await expect.poll(() => written().length, { timeout: 20_000 }).toBe(2);
      expect(written()[1].pid).not.toBe(backupPid);
      expect(fs.readdirSync(backups).filter((n) => n.endsWith('.db'))).toHaveLength(1);
    } finally {
      await group.stop();
    }
  }, 60_000);
});
