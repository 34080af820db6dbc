/*
 * Exercises SQLite reads that start in the same turn of the event loop, through session lookups
 * and through groupRead directly. The cases check that each caller gets its own rows, that nothing
 * outlives the turn, that uncommitted rows stay unseen, and that one failing read neither spoils
 * its neighbours nor leaves a transaction open.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '../../auth/tokens.js';
import { sharedSqliteFile } from '../../../test/sqlite-file.js';
import { onPostgres } from '../../../test/stores.js';
import { groupRead } from './group-read.js';
import { rawSqlite } from './index.js';
import { userOfToken } from '../../auth/sessions.js';
import { createSession } from '../../auth/sessions.js';
import { createUser } from '../../auth/new-accounts.js';

const file = sharedSqliteFile();

async function signedInParents(n: number): Promise<{ id: number; token: string }[]> {
  const parents = [];
  for (let i = 0; i < n; i++) {
    // The index gives each account of one call its own phone, as the unique column on users
    // requires.
    const user = await createUser(file.db, { nickname: `家长${i}`, phone: `1390000000${i}` });
    parents.push({ id: user.id, token: await createSession(file.db, user.id, 1) });
  }
  return parents;
}

// groupRead works on a better-sqlite3 handle, which a PostgreSQL store does not have.
describe.skipIf(onPostgres)('reads of one turn, read together', () => {
  it('gives each lookup its own answer and keeps nothing: a sign-out elsewhere counts at once', async () => {
    const parents = await signedInParents(4);
    const first = await Promise.all(parents.map((p) => userOfToken(file.db, p.token)));
    expect(first.map((u) => u?.id)).toEqual(parents.map((p) => p.id));

    // Deleted through file.other rather than file.db, so only a fresh read of the file can notice
    // it.
    file.other.prepare('delete from sessions where token_hash = ?').run(sha256(parents[1]!.token));
    const second = await Promise.all(parents.map((p) => userOfToken(file.db, p.token)));
    expect(second.map((u) => u?.id)).toEqual([parents[0]!.id, undefined, parents[2]!.id, parents[3]!.id]);
  });

  it("never reads an open transaction's uncommitted rows", async () => {
    const [parent] = await signedInParents(1);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const token = 'not-yet-committed';
    const trx = file.db
      .transaction()
      .execute(async (t) => {
        await t
          .insertInto('sessions')
          .values({ token_hash: sha256(token), user_id: parent!.id, created_at: 0, expires_at: 2e9 })
          .execute();
        // Keeps the transaction open until release() is called; the throw after it makes Kysely
        // roll the insert back.
        await held;
        throw new Error('rolled back');
      })
      .catch(() => 'rolled back');
    const lookup = userOfToken(file.db, token);
    // Lets a turn pass with the transaction still held, so that a read queued by setImmediate gets
    // its chance to run against it.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    expect(await trx).toBe('rolled back');
    // Awaited only after the rollback: a lookup that falls back to Kysely may need the connection
    // the transaction was holding.
    expect(await lookup).toBeUndefined();
  });

  it('fails one read alone and closes its read transaction', async () => {
    const raw = rawSqlite(file.db)!;
    const count = () => raw.prepare<[], { n: number }>('select count(*) as n from users').all();
    // All three calls join one list before its setImmediate fires, so they share one BEGIN.
    // allSettled keeps the outcomes of the other two when the middle one rejects.
    const results = await Promise.allSettled([
      groupRead(raw, count),
      groupRead(raw, () => raw.prepare('select * from no_such_table').all()),
      groupRead(raw, count),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(raw.inTransaction).toBe(false);
    // A write through Kysely still succeeds afterwards. audit_log has no foreign key, so user 1
    // need not exist.
    await expect(file.db.insertInto('audit_log').values({ user_id: 1, action: 'test', at: 0 }).execute()).resolves.toBeDefined();
  });
});
