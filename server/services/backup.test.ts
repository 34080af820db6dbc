/*
 * Tests backup, restore, pruning and scheduling, mostly with real services on SQLite files in
 * temporary folders. A service is built on one folder and backed up while open, and the copy is
 * restored into another folder, where a second service or a direct SQLite connection reads it
 * back. The apps and folders a test opens go into two shared lists, which the hook after each test
 * empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { makeChild, makeMaterial, makeUser } from '../../test/helpers.js';
import { makeBackup, restoreBackup, scheduleBackups } from './backup.js';

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // Apps close before their folders are removed, so no open database loses its file. splice(0)
  // empties the list as it hands it over, so the next test starts with none.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const freshDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-backup-'));
  dirs.push(dir);
  return dir;
};

/** The service on DATA_DIR/lirrup.db of this folder, as it runs in production. */
async function fileApp(dataDir: string): Promise<FastifyInstance> {
  const app = await buildApp({ config: { dataDir, nodeEnv: 'test', databaseUrl: '' } });
  apps.push(app);
  return app;
}

const closeApp = async (app: FastifyInstance) => {
  // Taken off the list first, so the hook after the test does not close it a second time.
  apps.splice(apps.indexOf(app), 1);
  await app.close();
};

const listenedSec = async (app: FastifyInstance, childId: number) =>
  (await app.ctx.db.selectFrom('listen_log').select('sec').where('child_id', '=', childId).execute()).reduce((n, r) => n + r.sec, 0);

describe('a backup restores into a working service', () => {
  it('keeps every report acknowledged before it began, while reports keep arriving', async () => {
    const source = freshDir();
    const app = await fileApp(source);
    const material = await makeMaterial(app);
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id);
    fs.mkdirSync(path.join(source, 'media', 'static', 'audio'), { recursive: true });
    fs.writeFileSync(path.join(source, 'media', 'static', 'audio', 'song.mp3'), 'x'.repeat(1234));

    // Raised only after a 200, so the database holds at least this many seconds at any moment.
    let acknowledgedSec = 0;
    const report = async () => {
      const res = await app.inject({ method: 'POST', url: '/api/listen/progress', headers, payload: { child_id: child.id, material_id: material.id, sec: 7 } });
      if (res.statusCode === 200) acknowledgedSec += 7;
    };
    // Twenty reports of 7 seconds make the 140 expected below.
    for (let i = 0; i < 20; i++) await report();

    // Reports follow one another while the backup is written; clearing the flag ends the loop
    // after the report in hand.
    let flowing = true;
    const stream = (async () => {
      while (flowing) await report();
    })();
    // Nothing has been awaited since the stream began, so none of its answers is counted yet and
    // this is still 140.
    const beforeBackup = acknowledgedSec;
    const backup = await makeBackup(app.ctx.db, { dataDir: source, backupKeep: 7 });
    flowing = false;
    // Waits for the last report, so the upper bound used below is final.
    await stream;
    expect(beforeBackup).toBe(140);
    expect(JSON.parse(fs.readFileSync(backup!.manifest, 'utf8'))).toEqual([{ name: 'static/audio/song.mp3', size: 1234 }]);

    const target = freshDir();
    expect(restoreBackup(backup!.file, target)).toEqual({ replaced: null });
    const restored = await fileApp(target);
    // The headers made on the source service still work here, so the session came over with the
    // backup.
    const me = await restored.inject({ method: 'GET', url: '/api/me', headers });
    expect(me.statusCode).toBe(200);
    const kept = await listenedSec(restored, child.id);
    // Reports that arrive during the backup may or may not be in the copy, so the total is held to
    // a range, not to one number.
    expect(kept).toBeGreaterThanOrEqual(beforeBackup);
    expect(kept).toBeLessThanOrEqual(acknowledgedSec);
  });
});

describe('restore refuses', () => {
  /** A checked backup of a fresh service, made in its own folder. */
  async function goodBackup(): Promise<string> {
    const dir = freshDir();
    const app = await fileApp(dir);
    const backup = await makeBackup(app.ctx.db, { dataDir: dir, backupKeep: 7 });
    await closeApp(app);
    return backup!.file;
  }

  // A row holds the case's name, a way to spoil a good backup and the reason the refusal must
  // give.
  const spoilers: [string, (file: string) => void, RegExp][] = [
    [
      'a backup with a page overwritten',
      (file) => {
        const fd = fs.openSync(file, 'r+');
        // Overwrites 4096 bytes from offset 8192. The header at the start stays intact, so the
        // file still opens as SQLite and only a check of its contents finds the damage.
        fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 2);
        fs.closeSync(fd);
      },
      /integrity_check|malformed/,
    ],
    ['a file that is no database', (file) => fs.writeFileSync(file, 'not a database at all, '.repeat(200)), /not a database/],
    [
      'a database of something else',
      (file) => {
        fs.rmSync(file);
        // A sound SQLite file, but without Kysely's migration table, which the refusal names.
        const other = new SQLite(file);
        other.exec('create table notes (text)');
        other.close();
      },
      /kysely_migration/,
    ],
  ];

  it.each(spoilers)('%s, leaving the database in place untouched', async (_, spoil, reason) => {
    const file = await goodBackup();
    spoil(file);
    const target = freshDir();
    // Plain text will do as the current database, because the backup is checked before the target
    // is looked at.
    fs.writeFileSync(path.join(target, 'lirrup.db'), 'current');
    expect(() => restoreBackup(file, target)).toThrow(reason);
    expect(fs.readFileSync(path.join(target, 'lirrup.db'), 'utf8')).toBe('current');
    expect(fs.existsSync(path.join(target, 'lirrup.db.before-restore'))).toBe(false);
  });

  it('while the service has its database open; once stopped, the old file is kept beside', async () => {
    const file = await goodBackup();
    const target = freshDir();
    const running = await fileApp(target);
    // This one user tells the running database from the backup, which has none: the file kept
    // beside must count 1 and the restored service 0.
    await makeUser(running);
    expect(() => restoreBackup(file, target)).toThrow(/in use/);
    expect((await running.ctx.db.selectFrom('users').select('id').execute()).length).toBe(1);
    await closeApp(running);

    expect(restoreBackup(file, target)).toEqual({ replaced: path.join(target, 'lirrup.db.before-restore') });
    const kept = new SQLite(path.join(target, 'lirrup.db.before-restore'), { readonly: true });
    expect(kept.prepare('select count(*) as n from users').get()).toEqual({ n: 1 });
    kept.close();
    const restored = await fileApp(target);
    expect(await restored.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
  });
});

describe('the keep count', () => {
  it('prunes the oldest backups and their media listings', async () => {
    const dir = freshDir();
    const app = await fileApp(dir);
    const made = [];
    // Backup names come from the time passed in, so four dated backups can be made at once, and
    // the order of their names decides which is oldest.
    for (let day = 1; day <= 4; day++) made.push(await makeBackup(app.ctx.db, { dataDir: dir, backupKeep: 2 }, new Date(`2027-01-0${day}T03:00:00Z`)));
    // With two kept, days 1 and 2 remove nothing, day 3 removes day 1 and day 4 removes day 2.
    expect(made.map((b) => b!.pruned.length)).toEqual([0, 0, 1, 1]);
    expect(fs.readdirSync(path.join(dir, 'backups')).sort()).toEqual([
      'lirrup-2027-01-03T03-00-00-000Z.db',
      'lirrup-2027-01-03T03-00-00-000Z.media.json',
      'lirrup-2027-01-04T03-00-00-000Z.db',
      'lirrup-2027-01-04T03-00-00-000Z.media.json',
    ]);
  });
});

describe('the schedule', () => {
  it('backs up at start when no backup exists yet', async () => {
    const dir = freshDir();
    const app = await fileApp(dir);
    app.ctx.config.backupEveryHours = 24;
    scheduleBackups(app);
    // The schedule starts the backup without waiting for it, so the folder is polled. A copy still
    // being written ends in .partial and is not counted.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(dir, 'backups')).filter((n) => n.endsWith('.db'))).toHaveLength(1));
  });

  it('is off on PostgreSQL, saying so once', () => {
    const info = vi.fn();
    // The database URL ends scheduling before a database or timer is touched, so a config and a
    // logger are enough of an app here.
    const app = { ctx: { config: { backupEveryHours: 24, databaseUrl: 'postgres://db/lirrup' } }, log: { info } } as unknown as FastifyInstance;
    scheduleBackups(app);
    expect(info).toHaveBeenCalledOnce();
    expect(info.mock.calls[0]?.[0]).toMatch(/pg_dump/);
  });
});
