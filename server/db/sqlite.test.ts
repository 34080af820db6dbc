/*
 * Plays two processes on one SQLite file: the service's own handle, and a raw connection that
 * takes and frees the write lock by hand. Each test gets a new folder and file, so rows and locks
 * never carry over. Both connections run on one thread, which decides where a test may wait.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDb } from './index.js';

// Another process on the same file, played by a second connection of this one.
let dir: string;
let db: Db;
let other: SQLite.Database;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-sqlite-'));
  db = await openDb(path.join(dir, 'lirrup.db'));
  other = new SQLite(path.join(dir, 'lirrup.db'));
});
afterEach(async () => {
  other.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const addLine = (database: Db) => database.insertInto('audit_log').values({ user_id: 1, action: 'test', at: 0 }).execute();

describe('one SQLite file, two processes', () => {
  it('a write waits for the other process to let go of the lock, then lands', async () => {
    other.exec('begin immediate');
    const write = addLine(db);
    // The timer needs this same thread, so the write must wait without blocking it; a blocking
    // wait would keep the commit from running.
    setTimeout(() => other.exec('commit'), 200);
    await write;
    expect(other.prepare('select count(*) as n from audit_log').get()).toEqual({ n: 1 });
  });

  it('a transaction holds the write lock from its start, before it writes anything', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const inside = new Promise<void>((resolve) => (started = resolve));
    const trx = db.transaction().execute(async (t) => {
      await t.selectFrom('audit_log').select('id').execute();
      started();
      await held;
    });
    await inside;
    // Without a timeout the attempt fails at once; waiting here would block the thread that has to
    // reach release().
    other.pragma('busy_timeout = 0');
    expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
    release();
    await trx;
    expect(() => other.exec('begin immediate; commit')).not.toThrow();
  });
});
