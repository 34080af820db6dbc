import { newInviteCode } from '../auth/tokens.js';
import { ApiError } from '../errors.js';
import { isUniqueViolation } from './store/dialect.js';
import { type Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';
import { forUpdate } from './store/portable.js';
import type { User } from './schema.js';

export const findUserById = (db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const findUserByPhone = (db: Db, phone: string) =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

const findUserByOpenId = (db: Db, openid: string) =>
  db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst();

export const findUserByInviteCode = (db: Db, code: string) =>
  db.selectFrom('users').selectAll().where('invite_code', '=', code.trim().toUpperCase()).executeTakeFirst();

export interface NewAccount {
  nickname: string;
  avatar?: string;
  phone?: string | null;
  role?: User['role'];
  wechatOpenId?: string | null;
  inviterId?: number | null;
}

/** Creates an account with a fresh invitation code (another is drawn on the rare collision). */
export async function createUser(db: Db, account: NewAccount): Promise<User> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const user = await db
      .insertInto('users')
      .values({
        nickname: account.nickname,
        avatar: account.avatar ?? '',
        phone: account.phone ?? null,
        role: account.role ?? 'parent',
        invite_code: newInviteCode(),
        inviter_id: account.inviterId ?? null,
        wechat_openid: account.wechatOpenId ?? null,
        created_at: nowSec(),
      })
      .onConflict((oc) => oc.column('invite_code').doNothing())
      .returningAll()
      .executeTakeFirst();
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

/** The user as the pages read it: never the open id or other internals. */

export const updateNickname = (db: Db, userId: number, nickname: string): Promise<User> =>
  db.updateTable('users').set({ nickname }).where('id', '=', userId).returningAll().executeTakeFirstOrThrow();

export const phoneTaken = () => new ApiError(400, '该手机号已被注册');

/**
 * Binds the phone to the account. When another account holds it, `force` takes it from that account
 * (which keeps its sign-ins but loses the phone); without it the move is refused.
 */
export function movePhone(db: Db, userId: number, phone: string, force: boolean): Promise<User> {
  const move = db.transaction().execute(async (trx) => {
    const holder = await trx.selectFrom('users').select('id').where('phone', '=', phone).$call(forUpdate(trx)).executeTakeFirst();
    if (holder && holder.id !== userId) {
      if (!force) throw phoneTaken();
      await trx.updateTable('users').set({ phone: null }).where('id', '=', holder.id).execute();
    }
    return trx.updateTable('users').set({ phone }).where('id', '=', userId).returningAll().executeTakeFirstOrThrow();
  });
  // Another account took the phone between the look and the move.
  return move.catch((error: unknown) => {
    throw isUniqueViolation(error) ? phoneTaken() : error;
  });
}

/** The guiding teacher as a parent sees it: the name and a masked phone, nothing else of that account. */
export async function inviterOf(db: Db, user: User): Promise<{ name: string; phone: string } | undefined> {
  if (user.inviter_id == null) return undefined;
  const inviter = await findUserById(db, user.inviter_id);
  if (!inviter) return undefined;
  return { name: inviter.nickname, phone: maskPhone(inviter.phone ?? '') };
}

const maskPhone = (phone: string): string => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);
