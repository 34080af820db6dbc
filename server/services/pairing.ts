import { PAIR_VALID_MIN, type PairReply, type PlayerDevice } from '../../common/contract/pairing.js';
import type { SignInReply } from '../../common/contract/records.js';
import { randomDigits, sha256 } from '../auth/tokens.js';
import { ownChild } from '../db/children.js';
import { insertPairCode, pairCodeOf, usePairCode } from '../db/pair-codes.js';
import type { User } from '../db/schema.js';
import { endPlayerSession, playerSessions } from '../db/sessions.js';
import { lockedFailures, recordFailure } from '../db/sms-limits.js';
import type { Db } from '../db/store/index.js';
import { findUserById } from '../db/users.js';
import { DAY_SEC, nowSec } from '../domain/dates.js';
import { deviceName } from '../domain/device-name.js';
import { ApiError, E } from '../errors.js';
import { signInReply } from './accounts.js';
import { FAILED_TRIES_PER_ADDRESS_HOUR } from './code-limits.js';
import type { AppContext } from './context.js';

const HOUR = 3600;
/** Draws a fresh code when one in use has the same digits; one in a million per code in use. */
const DRAWS = 5;
/** How long a device's id is in the list: enough of its session's hash to name it, nothing to sign in with. */
const DEVICE_ID_LENGTH = 16;

/** A single-use code that signs the family's player in for the child, valid PAIR_VALID_MIN minutes. */
export async function newPairCode({ db, config }: AppContext, user: User, childId: number): Promise<PairReply> {
  const child = await ownChild(db, user, childId);
  const now = nowSec();
  const expires = now + PAIR_VALID_MIN * 60;
  for (let draw = 0; draw < DRAWS; draw++) {
    const code = randomDigits(6);
    if (await insertPairCode(db, { code_hash: sha256(code), user_id: user.id, child_id: child.id, created_at: now, expires_at: expires }, now - DAY_SEC)) {
      return { ok: true, pair_code: code, player_url: `${config.siteUrl}/player.html?pair=${code}`, expires_at: expires, valid_min: PAIR_VALID_MIN };
    }
  }
  throw E.busy();
}

/** Why a code signs nobody in: used, expired or unknown. */
async function pairRefusal(db: Db, codeHash: string, now: number): Promise<ApiError> {
  const known = await pairCodeOf(db, codeHash);
  if (!known) return E.pairWrong();
  return known.used_at !== null ? E.pairUsed() : known.expires_at <= now ? E.pairExpired() : E.pairWrong();
}

/**
 * Signs a player in with a pairing code: a player session of the family, answered as every sign-in
 * is. Refused codes count against the client's address as wrong text-message codes do, in the same
 * count and turn, so guessing is as slow as there.
 */
export async function claimPairCode(ctx: AppContext, ip: string, code: string, userAgent: string | undefined): Promise<SignInReply> {
  const now = nowSec();
  const codeHash = sha256(code);
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<ApiError | number> => {
    if ((await lockedFailures(trx, ip, now - HOUR)) >= FAILED_TRIES_PER_ADDRESS_HOUR) return E.codeTriesBusy();
    const used = await usePairCode(trx, codeHash, now);
    if (used) return used.user_id;
    await recordFailure(trx, ip, now, now - DAY_SEC);
    return pairRefusal(trx, codeHash, now);
  });
  if (outcome instanceof ApiError) throw outcome;
  const user = await findUserById(ctx.db, outcome);
  if (!user) throw E.pairWrong();
  return signInReply(ctx, user, { player: true, device: deviceName(userAgent) });
}

/** The devices signed in to the family's player, the last seen first. */
export async function playerDevices(db: Db, user: User): Promise<PlayerDevice[]> {
  return (await playerSessions(db, user.id, nowSec())).map((s) => ({
    id: s.token_hash.slice(0, DEVICE_ID_LENGTH),
    device: s.device || '未知设备',
    created_at: s.created_at,
    last_seen_at: s.last_seen_at,
  }));
}

/** Signs a device of the family's player out. */
export async function removeDevice(db: Db, user: User, id: string): Promise<void> {
  if (!(await endPlayerSession(db, user.id, id))) throw E.deviceUnknown();
}
