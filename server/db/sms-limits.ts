import { lockKey } from './store/portable.js';
import type { Db } from './store/index.js';

/** The records behind the code limits: codes sent, and refused code sign-ins per client address. */

export interface SendCounts {
  /** Different phones the address asked codes for since `hourAgo`. */
  phonesOfAddress: number;
  /** Codes the phone was sent since `dayAgo`. */
  sendsOfPhone: number;
  /** Codes sent by the whole service since `hourAgo`. */
  all: number;
}

/** Writes a send down (forgetting those older than `dayAgo`); answers its id. */
export async function recordSend(db: Db, phone: string, ip: string, at: number, dayAgo: number): Promise<number> {
  await db.deleteFrom('sms_sends').where('at', '<=', dayAgo).execute();
  const { id } = await db.insertInto('sms_sends').values({ phone, ip, at }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export const dropSend = (db: Db, id: number) => db.deleteFrom('sms_sends').where('id', '=', id).execute();

export async function sendCounts(db: Db, phone: string, ip: string, hourAgo: number, dayAgo: number): Promise<SendCounts> {
  const [byAddress, byPhone, all] = await Promise.all([
    db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.count<number>('phone').distinct().as('n'))
      .where('ip', '=', ip)
      .where('at', '>', hourAgo)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', dayAgo)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('at', '>', hourAgo)
      .executeTakeFirstOrThrow(),
  ]);
  return { phonesOfAddress: Number(byAddress.n), sendsOfPhone: Number(byPhone.n), all: Number(all.n) };
}

/** Takes the address's turn for sign-in tries (inside the caller's transaction) and counts its refusals since `since`. */
export async function lockedFailures(trx: Db, ip: string, since: number): Promise<number> {
  await lockKey(trx, `login-tries:${ip}`);
  const tries = await trx
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(tries.n);
}

/** Counts a refused sign-in of the address, forgetting those older than `dayAgo`. */
export async function recordFailure(trx: Db, ip: string, at: number, dayAgo: number): Promise<void> {
  await trx.deleteFrom('login_failures').where('at', '<=', dayAgo).execute();
  await trx.insertInto('login_failures').values({ ip, at }).execute();
}
