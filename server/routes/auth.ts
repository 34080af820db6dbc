import type { SendCodeReply, SignInReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../auth/guard.js';
import { sendCodeLimited } from '../services/code-limits.js';
import { E } from '../errors.js';
import { phoneSignIn, signOut, wechatSignIn } from '../services/accounts.js';
import { CODE_RE, PHONE_RE } from '../../common/contract/rules.js';

const open = { config: { public: true } } as const;
const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db, sms } = ctx;

  app.post<{ Body: { code: string; inviteCode?: string }; Reply: SignInReply }>(
    '/api/auth/wechat',
    {
      config: { public: true, labels: { code: '微信授权码' } },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 512 }, inviteCode: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => wechatSignIn(ctx, req.body.code, req.body.inviteCode),
  );

  app.post<{ Body: { token?: string } }>(
    '/api/auth/logout',
    // The parent app names the token in the body; the console and the player may send only the header.
    { ...open, schema: { body: { type: ['object', 'null'], properties: { token: { type: 'string', maxLength: 256 } } } } },
    async (req) => {
      await signOut(db, req.body?.token || bearerToken(req));
      return { ok: true };
    },
  );

  app.post<{ Body: { phone: string }; Reply: SendCodeReply }>('/api/auth/sms-send', { ...open, schema: { body: phoneBody } }, async (req) => {
    await sendCodeLimited(ctx, req.ip, req.body.phone.trim());
    return { ok: true, code: 0 };
  });

  app.post<{ Body: { phone: string }; Reply: SendCodeReply }>('/api/auth/send_code', { ...open, schema: { body: phoneBody } }, async (req) => {
    const code = await sendCodeLimited(ctx, req.ip, req.body.phone.trim());
    return sms?.revealsCode ? { ok: true, dev_code: code } : { ok: true };
  });

  app.post<{ Body: { phone: string; code: string }; Reply: SignInReply }>(
    '/api/auth/login',
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: { type: 'string', maxLength: 32 }, code: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (req) => {
      const phone = req.body.phone.trim();
      const code = req.body.code.trim();
      if (!PHONE_RE.test(phone)) throw E.phoneInvalid();
      if (!CODE_RE.test(code)) throw E.codeInvalid();
      return phoneSignIn(ctx, req.ip, phone, code);
    },
  );
}
