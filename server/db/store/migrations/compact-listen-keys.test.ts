/*
 * Runs the move of report keys from text to hashes against a store with old rows in it. The store
 * is stopped at 009 and filled in the old shape, then migrated to the end, and the keys are looked
 * up through seenKey and answerOfSeen.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MigratingStore, migratingStore } from '../../../../test/migrating-store.js';
import { listenKeyHash } from '../../listen-key-hash.js';
import { answerOfSeen, seenKey } from '../../listen-keys.js';

let db: Kysely<any>; // any: the table changes shape between the migrations this test runs
let migrate: MigratingStore<unknown>['migrate'];
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, migrate, close } = await migratingStore<any>());
});
afterAll(() => close());

describe('012-compact-listen-keys', () => {
  it('carries the answered keys over as hashes, so a resent report still gets its first answer', async () => {
    await migrate('009-devices');
    const user = await db
      .insertInto('users')
      .values({ nickname: 'k', phone: '13700000001', invite_code: 'KEY1', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One account's 12,000 keys take three copy steps (5,000, 5,000 and 2,000), so the key half of
    // the cursor alone has to carry the walk on. Key 7 has an empty reply, which the copy leaves
    // out.
    const keys = Array.from({ length: 12_000 }, (_, i) => ({
      user_id: user.id,
      key: `old-key-${i}`,
      fingerprint: JSON.stringify([1, 2, i]),
      reply: i === 7 ? '' : JSON.stringify({ today_sec: i, listened_minutes: Math.round(i / 60) }),
      created_at: 1_000 + i,
    }));
    for (let i = 0; i < keys.length; i += 2_000)
      await db
        .insertInto('listen_keys')
        .values(keys.slice(i, i + 2_000))
        .execute();
    await migrate();
    const seen = async (i: number) => (await seenKey(db, { keyHash: listenKeyHash(user.id, `old-key-${i}`) }))[0];
    // The new table keeps the day's seconds but no minutes, so these are worked out again: 11,999
    // / 60 rounds to 200.
    expect(answerOfSeen((await seen(11_999))!, { child_id: 1, material_id: 2, sec: 11_999 })).toEqual({ today_sec: 11_999, listened_minutes: 200 });
    expect(await seen(7)).toBeUndefined();
    expect(
      Number(
        (
          await db
            .selectFrom('listen_keys')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(11_999);
    const [row] = await db.selectFrom('listen_keys').selectAll().where('created_at', '=', 1_005).execute();
    expect(Buffer.from(row.key_hash)).toHaveLength(16);
    // Going down leaves an empty table of text keys, so the second way up copies nothing; neither
    // direction may throw.
    await migrate('009-devices');
    await migrate();
  });
});
