import type { Db } from './store/index.js';

export interface NewCode {
  phone: string;
  codeHash: string;
  now: number;
  ttlSec: number;
  resendSec: number;
}

/**
 * Stores a new code for the phone unless one was sent less than `resendSec` ago: the check and the
 * write are one statement, so two sends at once (in one process or two) store, and send, one code.
 */
export async function claimCode(db: Db, c: NewCode): Promise<boolean> {
  const row = { code_hash: c.codeHash, sent_at: c.now, expires_at: c.now + c.ttlSec, wrong_tries: 0, used: 0 };
  const claimed = await db
    .insertInto('sms_codes')
    .values({ phone: c.phone, ...row })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet(row)
        .where('sms_codes.sent_at', '<=', c.now - c.resendSec),
    )
    .returning('phone')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** A code that never left (its sending failed): unusable, and the phone may ask again at once. */
export async function dropCode(db: Db, phone: string, codeHash: string): Promise<void> {
  await db.updateTable('sms_codes').set({ used: 1, sent_at: 0 }).where('phone', '=', phone).where('code_hash', '=', codeHash).execute();
}

export type TryResult = 'right' | 'wrong' | 'refused';

/**
 * One try of a code, in one statement: a right code is used up (unless `consume` is false), a wrong
 * one counts against the tries. A code that is used, expired or out of tries is refused and left
 * alone. Concurrent tries queue on the row, so one code signs in once and the tries never pass `maxWrong`.
 */
export async function tryCode(db: Db, phone: string, codeHash: string, now: number, maxWrong: number, consume: boolean): Promise<TryResult> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => {
      const right = eb('code_hash', '=', codeHash);
      return {
        used: consume ? eb.case().when(right).then(eb.lit(1)).else(eb.lit(0)).end() : eb.lit(0),
        wrong_tries: eb
          .case()
          .when(right)
          .then(eb.ref('wrong_tries'))
          .else(eb('wrong_tries', '+', eb.lit(1)))
          .end(),
      };
    })
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', maxWrong)
    .returning((eb) => eb.case().when('code_hash', '=', codeHash).then(eb.lit(1)).else(eb.lit(0)).end().as('right'))
    .executeTakeFirst();
  if (!row) return 'refused';
  return Number(row.right) === 1 ? 'right' : 'wrong';
}

export const findCode = (db: Db, phone: string) => db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
