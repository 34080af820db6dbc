import type { AppContext } from '../context.js';
import { nowSec, DAY_SEC } from '../domain/dates.js';
import { lockKey } from '../db/store/portable.js';
import { ApiError, E } from '../errors.js';
import { PHONE_RE } from '../../common/contract/rules.js';
import { sendSmsCode, verifySmsCode } from './sms.js';

const HOUR = 3600;
/** Different phones one client address may ask codes for in an hour (a family's phones, a shared office). */
export const PHONES_PER_ADDRESS_HOUR = 10;
/** Codes one phone may receive in a day. */
export const SENDS_PER_PHONE_DAY = 10;
/** Refused code sign-ins one address may make in an hour. */
export const FAILED_TRIES_PER_ADDRESS_HOUR = 20;

/**
 * Sends a code within every limit. The send is written down first and counted with the others, so
 * that processes racing for the last place cannot both take it; a refused send is taken back.
 */
export async function sendCodeLimited(ctx: AppContext, ip: string, phone: string): Promise<string> {
  const { db } = ctx;
  if (!PHONE_RE.test(phone)) throw E.phoneInvalid();
  if (!ctx.sms) throw E.smsUnavailable();
  const now = nowSec();
  await db.deleteFrom('sms_sends').where('at', '<=', now - DAY_SEC).execute();
  const { id } = await db.insertInto('sms_sends').values({ phone, ip, at: now }).returning('id').executeTakeFirstOrThrow();
  try {
    const [byAddress, byPhone, all] = await Promise.all([
      db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.count<number>('phone').distinct().as('n'))
        .where('ip', '=', ip)
        .where('at', '>', now - HOUR)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('at', '>', now - DAY_SEC)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('at', '>', now - HOUR)
        .executeTakeFirstOrThrow(),
    ]);
    if (Number(all.n) > ctx.config.smsHourlyCap) throw E.codeServiceBusy();
    if (Number(byAddress.n) > PHONES_PER_ADDRESS_HOUR) throw E.codeAddressBusy();
    if (Number(byPhone.n) > SENDS_PER_PHONE_DAY) throw E.codePhoneDaily();
    return await sendSmsCode(db, ctx.sms, phone);
  } catch (err) {
    await db.deleteFrom('sms_sends').where('id', '=', id).execute();
    throw err;
  }
}

/**
 * Checks a sign-in code; every refused try counts against the client's address. The count, the check
 * and the record of a refusal take their turn per address, so tries sent at once cannot pass the limit
 * together; the refusal is answered after the commit, so its count and the code's wrong try stay.
 */
export async function verifyCodeLimited(ctx: AppContext, ip: string, phone: string, code: string): Promise<void> {
  const now = nowSec();
  const refusal = await ctx.db.transaction().execute(async (trx): Promise<unknown> => {
    await lockKey(trx, `login-tries:${ip}`);
    const tries = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(tries.n) >= FAILED_TRIES_PER_ADDRESS_HOUR) return E.codeTriesBusy();
    try {
      await verifySmsCode(trx, phone, code);
      return null;
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      await trx.deleteFrom('login_failures').where('at', '<=', now - DAY_SEC).execute();
      await trx.insertInto('login_failures').values({ ip, at: now }).execute();
      return err;
    }
  });
  if (refusal) throw refusal;
}
