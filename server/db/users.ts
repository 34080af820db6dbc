import { ApiError } from '../errors.js';
import { isUniqueViolation } from './store/dialect.js';
import { type Db } from './store/index.js';
import { forUpdate } from './store/portable.js';
import type { User } from './schema.js';

export const findUserById = (db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const findUserByPhone = (db: Db, phone: string) => db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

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

/** Stores an account under the given invitation code; undefined when the code is taken already. */
export const insertUser = (db: Db, account: NewAccount, inviteCode: string, createdAt: number) =>
  db
    .insertInto('users')
    .values({
      nickname: account.nickname,
      avatar: account.avatar ?? '',
      phone: account.phone ?? null,
      role: account.role ?? 'parent',
      invite_code: inviteCode,
      inviter_id: account.inviterId ?? null,
      wechat_openid: account.wechatOpenId ?? null,
      created_at: createdAt,
    })
    .onConflict((oc) => oc.column('invite_code').doNothing())
    .returningAll()
    .executeTakeFirst();

export const findUserByOpenId = (db: Db, openid: string) => db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst();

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
