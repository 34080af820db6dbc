/*
 * Registers the routes by which a signed-in user changes the nickname or phone number or binds a
 * teacher by code. Fastify checks each body against its JSON schema before the handler runs, so
 * the handlers pass it on without checks of their own. Each handler gets the caller from signedIn,
 * leaves the change to a service and answers with ok and the user.
 */
import type { UserReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { bindTeacherByCode } from '../services/teacher-binding.js';
import { userRecord } from '../records.js';
import { type ChangePhone, changeNickname, changePhone } from '../services/accounts.js';

const profileBody = {
  type: 'object',
  required: ['nickname'],
  properties: { nickname: { type: 'string', maxLength: 256 } },
} as const;

/**
 * force may be left out, since required doesn't list it; changePhone then receives a body without
 * that key.
 */
const changePhoneBody = {
  type: 'object',
  required: ['new_phone', 'code'],
  properties: {
    new_phone: { type: 'string', maxLength: 32 },
    code: { type: 'string', maxLength: 32 },
    force: { type: 'boolean' },
  },
} as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.put<{ Body: { nickname: string }; Reply: UserReply }>('/api/user/profile', { schema: { body: profileBody } }, async (req) => ({
    ok: true,
    user: userRecord(await changeNickname(db, signedIn(req), req.body.nickname)),
  }));

  app.post<{ Body: ChangePhone; Reply: UserReply }>('/api/user/change-phone', { schema: { body: changePhoneBody } }, async (req) => ({
    ok: true,
    user: userRecord(await changePhone(db, signedIn(req), req.body)),
  }));

  // A parent whose account has no guiding teacher yet binds one by invitation code.
  app.post<{ Body: { code: string }; Reply: UserReply }>(
    '/api/user/teacher',
    {
      config: { labels: { code: '邀请码' } },
      schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 64 } } } },
    },
    async (req) => ({ ok: true, user: await bindTeacherByCode(db, signedIn(req), req.body.code) }),
  );
}
