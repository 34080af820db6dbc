import { findUserByInviteCode, findUserByOpenId, insertUser, type NewAccount } from '../db/users.js';
import type { User } from '../db/schema.js';
import { isUniqueViolation } from '../db/store/dialect.js';
import type { Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { newInviteCode } from './tokens.js';

/** Creates an account with a fresh invitation code (another is drawn on the rare collision). */
export async function createUser(db: Db, account: NewAccount): Promise<User> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const user = await insertUser(db, account, newInviteCode(), nowSec());
    if (user) return user;
  }
  throw new Error('no free invitation code after 10 draws');
}

/** What the WeChat exchange tells of an account. */
export interface WechatProfile {
  openid: string;
  nickname: string;
  avatar: string;
}

/**
 * The account of a WeChat identity, made at its first sign-in with the inviting account (if the code
 * names one) as guiding teacher. Two first sign-ins at once make one account: the open id is unique.
 */
export async function wechatAccount(db: Db, identity: WechatProfile, inviteCode: string | undefined): Promise<User> {
  const known = await findUserByOpenId(db, identity.openid);
  if (known) return known;
  const inviter = inviteCode ? await findUserByInviteCode(db, inviteCode) : undefined;
  try {
    return await createUser(db, {
      nickname: identity.nickname,
      avatar: identity.avatar,
      wechatOpenId: identity.openid,
      inviterId: inviter?.id ?? null,
    });
  } catch (error) {
    const made = isUniqueViolation(error) ? await findUserByOpenId(db, identity.openid) : undefined;
    if (!made) throw error;
    return made;
  }
}
