import type { Db } from './store/index.js';

/** Keeps a new code (forgetting those that ended before `forgetBefore`); false when an unused one has the same hash. */
export async function insertPairCode(
  db: Db,
  code: { code_hash: string; user_id: number; child_id: number; created_at: number; expires_at: number },
  forgetBefore: number,
): Promise<boolean> {
  await db.deleteFrom('pair_codes').where('expires_at', '<', forgetBefore).execute();
  const res = await db
    .insertInto('pair_codes')
    .values(code)
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Uses the code once while it is valid; undefined when it is unknown, used or expired. */
export const usePairCode = (db: Db, codeHash: string, now: number) =>
  db
    .updateTable('pair_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['user_id', 'child_id'])
    .executeTakeFirst();

export const pairCodeOf = (db: Db, codeHash: string) => db.selectFrom('pair_codes').selectAll().where('code_hash', '=', codeHash).executeTakeFirst();
