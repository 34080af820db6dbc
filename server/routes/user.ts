import type { UserReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { verifySmsCode } from '../auth/sms.js';
import type { Db } from '../db/store/index.js';
import type { User } from '../db/schema.js';
import { findUserByPhone, movePhone, phoneTaken, updateNickname } from '../db/users.js';
import { userRecord } from '../records.js';
import { badField } from '../errors.js';

const NICK_MAX = 32;

const profileBody = {
  type: 'object',
  required: ['nickname'],
  properties: { nickname: { type: 'string', maxLength: 256 } },
} as const;

const changePhoneBody = {
  type: 'object',
  required: ['new_phone', 'code'],
  properties: {
    new_phone: { type: 'string', maxLength: 32 },
    code: { type: 'string', maxLength: 32 },
    force: { type: 'boolean' },
  },
} as const;

interface ChangePhone {
  new_phone: string;
  code: string;
  force?: boolean;
}

/**
 * A phone held by another account is refused first with "已被注册" and the page asks again with
 * `force`; the code is checked both times but used up only by the change itself, so one code serves
 * both questions.
 */
async function changePhone(db: Db, user: User, body: ChangePhone): Promise<User> {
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

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.put<{ Body: { nickname: string }; Reply: UserReply }>('/api/user/profile', { schema: { body: profileBody } }, async (req) => {
    const user = signedIn(req);
    const nickname = req.body.nickname.trim();
    if (!nickname || [...nickname].length > NICK_MAX) throw badField(`昵称应为 1–${NICK_MAX} 个字符`);
    return { ok: true, user: userRecord(await updateNickname(db, user.id, nickname)) };
  });

  app.post<{ Body: ChangePhone; Reply: UserReply }>('/api/user/change-phone', { schema: { body: changePhoneBody } }, async (req) => {
    const user = signedIn(req);
    return { ok: true, user: userRecord(await changePhone(db, user, req.body)) };
  });
}
