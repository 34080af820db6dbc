import type { FastifyBaseLogger } from 'fastify';
import { type Config, isProduction } from '../config.js';
import { type Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { claimCode, dropCode, findCode, tryCode } from '../db/sms-codes.js';
import { E } from '../errors.js';
import { CODE_RE, PHONE_RE } from '../../common/contract/rules.js';
import { randomDigits, sha256 } from './tokens.js';

const CODE_TTL_SEC = 300;
const RESEND_SEC = 60;
const MAX_WRONG = 5;

/** Where a code goes once made; the development sender keeps it in the reply instead. */
export interface SmsSender {
  /** Whether the code may be handed back to the page (development only). */
  readonly revealsCode: boolean;
  code(): string;
  send(phone: string, code: string): Promise<void>;
}

export function makeSmsSender(config: Config, log: FastifyBaseLogger): SmsSender | null {
  if (config.smsSender === 'dev' && !isProduction(config)) {
    return { revealsCode: true, code: () => config.devSmsCode, send: async () => {} };
  }
  if (config.smsSender === 'log') {
    return {
      revealsCode: false,
      code: () => randomDigits(6),
      send: async (phone, code) => log.info({ phone }, `sms code for ${phone}: ${code}`),
    };
  }
  return null;
}

const hashOf = (phone: string, code: string) => sha256(`${phone}:${code}`);

/** What became of a request for a code: sent, refused by a send limit, or failed at the sender. */
export type SmsSendOutcome = 'sent' | 'refused' | 'failed';
/** Who counts the sends; the sender itself keeps no tally. */
export type SmsWatch = (outcome: SmsSendOutcome) => void;
const UNWATCHED: SmsWatch = () => undefined;

/** Makes and sends a new code, at most one per phone per minute. Gives the code it sent. */
export async function sendSmsCode(db: Db, sender: SmsSender | null, phone: string, watch: SmsWatch = UNWATCHED): Promise<string> {
  if (!PHONE_RE.test(phone)) throw E.phoneInvalid();
  if (!sender) throw E.smsUnavailable();
  const code = sender.code();
  const codeHash = hashOf(phone, code);
  if (!(await claimCode(db, { phone, codeHash, now: nowSec(), ttlSec: CODE_TTL_SEC, resendSec: RESEND_SEC }))) {
    watch('refused');
    throw E.codeTooSoon();
  }
  try {
    await sender.send(phone, code);
  } catch (error) {
    watch('failed');
    await dropCode(db, phone, codeHash);
    throw error;
  }
  watch('sent');
  return code;
}

/**
 * Checks a code and uses it up; a wrong one counts against the code's five tries. With `consume`
 * false a right code stays usable (a question the page will ask again with the same code).
 */
export async function verifySmsCode(db: Db, phone: string, code: string, consume = true): Promise<void> {
  if (!PHONE_RE.test(phone)) throw E.phoneInvalid();
  if (!CODE_RE.test(code)) throw E.codeInvalid();
  const now = nowSec();
  const result = await tryCode(db, phone, hashOf(phone, code), now, MAX_WRONG, consume);
  if (result === 'right') return;
  if (result === 'wrong') throw E.codeWrong();
  // Refused untouched: say why.
  const row = await findCode(db, phone);
  if (!row || row.used) throw E.codeWrong();
  if (row.expires_at <= now) throw E.codeExpired();
  if (row.wrong_tries >= MAX_WRONG) throw E.codeTooManyTries();
  throw E.codeWrong();
}
