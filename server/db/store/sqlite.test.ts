/*
 * Two connections to one SQLite file contend for its write lock, one through Kysely and the other
 * driven by hand. Both tests share the file, and the first expects its row to be the only one.
 */
import { describe, expect, it } from 'vitest';
import { sharedSqliteFile } from '../../../test/sqlite-file.js';
import type { Db } from './index.js';

const file = sharedSqliteFile();

const addLine = (database: Db) => database.insertInto('audit_log').values({ user_id: 1, action: 'test', at: 0 }).execute();

describe('one SQLite file, two processes', () => {
  it('a write waits for the other process to let go of the lock, then lands', async () => {
    file.other.exec('begin immediate');
    // Not awaited yet, so that the timer can be set; 200 ms outlasts the 20 ms busy wait, so the
    // write has to be retried.
    const write = addLine(file.db);
    setTimeout(() => file.other.exec('commit'), 200);
    await write;
    expect(file.other.prepare('select count(*) as n from audit_log').get()).toEqual({ n: 1 });
  });

  it('a transaction holds the write lock from its start, before it writes anything', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const inside = new Promise<void>((resolve) => (started = resolve));
    const trx = file.db.transaction().execute(async (t) => {
      // Only a read: after a deferred BEGIN it would leave the write lock free, and the other
      // connection could take it.
      await t.selectFrom('audit_log').select('id').execute();
      started();
      await held;
    });
    await inside;
    file.other.pragma('busy_timeout = 0');
    expect(() => file.other.exec('begin immediate')).toThrow(/locked|busy/i);
    release();
    await trx;
    expect(() => file.other.exec('begin immediate; commit')).not.toThrow();
  });
});
