import type { AppContext } from './context.js';
import { nowSec, DAY_SEC } from '../domain/dates.js';
import { dropSend, lockedFailures, recordFailure, recordSend, type SendCounts, sendCounts } from '../db/sms-limits.js';
import { ApiError, E } from '../errors.js';
import { PHONE_RE } from '../../common/contract/rules.js';
import { sendSmsCode, verifySmsCode } from '../auth/sms.js';
import { countSmsCode } from '../metrics.js';

const HOUR = 3600;
/** Different phones one client address may ask codes for in an hour (a family's phones, a shared office). */
export const PHONES_PER_ADDRESS_HOUR = 10;
/** Codes one phone may receive in a day. */
export const SENDS_PER_PHONE_DAY = 10;
/** Refused code sign-ins one address may make in an hour. */
export const FAILED_TRIES_PER_ADDRESS_HOUR = 20;

/** The first send limit the counts pass, if any. */
function limitRefusal(counts: SendCounts, hourlyCap: number): ApiError | null {
  if (counts.all > hourlyCap) return E.codeServiceBusy();
  if (counts.phonesOfAddress > PHONES_PER_ADDRESS_HOUR) return E.codeAddressBusy();
  if (counts.sendsOfPhone > SENDS_PER_PHONE_DAY) return E.codePhoneDaily();
  return null;
}

/**
 * Sends a code within every limit. The send is written down first and counted with the others, so
 * that processes racing for the last place cannot both take it; a refused send is taken back.
 */
export async function sendCodeLimited(ctx: AppContext, ip: string, phone: string): Promise<string> {
  const { db } = ctx;
  if (!PHONE_RE.test(phone)) throw E.phoneInvalid();
  if (!ctx.sms) throw E.smsUnavailable();
  const now = nowSec();
  const id = await recordSend(db, phone, ip, now, now - DAY_SEC);
  try {
    const counts = await sendCounts(db, phone, ip, now - HOUR, now - DAY_SEC);
    const refusal = limitRefusal(counts, ctx.config.smsHourlyCap);
    if (refusal) {
      countSmsCode('refused');
      throw refusal;
    }
    return await sendSmsCode(db, ctx.sms, phone, countSmsCode);
  } catch (err) {
    await dropSend(db, id);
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
    if ((await lockedFailures(trx, ip, now - HOUR)) >= FAILED_TRIES_PER_ADDRESS_HOUR) return E.codeTriesBusy();
    try {
      await verifySmsCode(trx, phone, code);
      return null;
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      await recordFailure(trx, ip, now, now - DAY_SEC);
      return err;
    }
  });
  if (refusal) throw refusal;
}
