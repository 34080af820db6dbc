import type { SignInReply } from '../../common/contract/records.js';
import type { Config } from '../config.js';
import type { AppContext } from './context.js';
import { verifyCodeLimited } from './code-limits.js';
import { permsOf } from '../auth/perms.js';
import { verifySmsCode } from '../auth/sms.js';
import type { Child, User } from '../db/schema.js';
import type { SessionPlace } from '../db/sessions.js';
import { deleteSession, createSession } from '../auth/sessions.js';
import type { Db } from '../db/store/index.js';
import { findUserByInviteCode, findUserByPhone, movePhone, phoneTaken, updateNickname } from '../db/users.js';
import { isUniqueViolation } from '../db/store/dialect.js';
import { createUser, wechatAccount } from '../auth/new-accounts.js';
import { badField, E } from '../errors.js';
import { childRecord, userRecord } from '../records.js';
import { childRecordsOf } from './children.js';

const NICK_MAX = 32;

/** A new session of the account, with the account and its children as every sign-in answers them. */
export async function signInReply({ db, config }: Pick<AppContext, 'db' | 'config'>, user: User, place: SessionPlace = {}): Promise<SignInReply> {
  const token = await createSession(db, user.id, config.sessionDays, place);
  const children = await childRecordsOf(db, config, user.id);
  return { ok: true, token, user: { ...userRecord(user), children }, children };
}

/** Signs in with a WeChat authorisation code, making the account on its first sign-in. */
export async function wechatSignIn(ctx: AppContext, code: string, inviteCode: string | undefined): Promise<SignInReply> {
  const identity = await ctx.wechat(code);
  return signInReply(ctx, await wechatAccount(ctx.db, identity, inviteCode));
}

/** Signs in the account of the phone with the code sent to it; a player page's session is a device of the family. */
export async function phoneSignIn(ctx: AppContext, ip: string, phone: string, code: string, place: SessionPlace = {}): Promise<SignInReply> {
  // The code first: before it, a phone without an account must answer as any other.
  await verifyCodeLimited(ctx, ip, phone, code);
  const user = await findUserByPhone(ctx.db, phone);
  if (!user) throw E.phoneUnknown();
  return signInReply(ctx, user, place);
}

/**
 * The parent app's sign-in by phone outside the shell: the account of the phone, or a new parent
 * account on its first sign-in (with the inviting account as guiding teacher), as the first WeChat
 * sign-in makes one. Two first sign-ins at once make one account: the phone is unique.
 */
export async function parentPhoneSignIn(ctx: AppContext, ip: string, phone: string, code: string, inviteCode: string | undefined): Promise<SignInReply> {
  await verifyCodeLimited(ctx, ip, phone, code);
  const known = await findUserByPhone(ctx.db, phone);
  if (known) return signInReply(ctx, known);
  const inviter = inviteCode ? await findUserByInviteCode(ctx.db, inviteCode) : undefined;
  try {
    return signInReply(ctx, await createUser(ctx.db, { nickname: `家长${phone.slice(-4)}`, phone, inviterId: inviter?.id ?? null }));
  } catch (error) {
    const made = isUniqueViolation(error) ? await findUserByPhone(ctx.db, phone) : undefined;
    if (!made) throw error;
    return signInReply(ctx, made);
  }
}

export async function signOut(db: Db, token: string | null): Promise<void> {
  if (token) await deleteSession(db, token);
}

/** The signed-in account and its children, as the parent app reads them. */
export async function accountRecord(db: Db, config: Config, user: User, children: Child[] | null) {
  return { user: userRecord(user), children: children ? children.map((c) => childRecord(c, config.tz)) : await childRecordsOf(db, config, user.id) };
}

/** The signed-in staff account and what its role may do, as the console reads them. */
export function staffRecord(user: User) {
  return { user: userRecord(user), perms: permsOf(user.role) };
}

export async function changeNickname(db: Db, user: User, nickname: string): Promise<User> {
  const name = nickname.trim();
  if (!name || [...name].length > NICK_MAX) throw badField(`昵称应为 1–${NICK_MAX} 个字符`);
  return updateNickname(db, user.id, name);
}

export interface ChangePhone {
  new_phone: string;
  code: string;
  force?: boolean;
}

/**
 * A phone held by another account is refused first with "已被注册" and the page asks again with
 * `force`; the code is checked both times but used up only by the change itself, so one code serves
 * both questions.
 */
export async function changePhone(db: Db, user: User, body: ChangePhone): Promise<User> {
  const phone = body.new_phone.trim();
  const code = body.code.trim();
  const holder = await findUserByPhone(db, phone);
  const elsewhere = Boolean(holder && holder.id !== user.id);
  if (elsewhere && !body.force) {
    await verifySmsCode(db, phone, code, false);
    throw phoneTaken();
  }
  await verifySmsCode(db, phone, code);
  return movePhone(db, user.id, phone, Boolean(body.force));
}
