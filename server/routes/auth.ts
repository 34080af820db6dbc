/*
 * Registers the public routes for signing in and out: by WeChat, by phone and code, and the two
 * that send a code. The schemas bound types and lengths, the handlers trim and pick the arguments,
 * and the services do the work and throw the refusals. Sends and phone sign-ins pass on req.ip,
 * under which the services count their limits.
 */
import type { SendCodeReply, SignInReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../auth/guard.js';
import { sendCodeLimited } from '../services/code-limits.js';
import { E } from '../errors.js';
import { deviceName } from '../domain/device-name.js';
import { parentPhoneSignIn, phoneSignIn, signOut, wechatSignIn } from '../services/accounts.js';
import { CODE_RE, PHONE_RE } from '../../common/contract/rules.js';

/**
 * A caller here may have no session yet, so the routes must be open without one.
 */
const open = { config: { public: true } } as const;
const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/** The phone and code of a sign-in, or the refusal naming the one that is malformed. */
function phoneAndCode(body: { phone: string; code: string }): { phone: string; code: string } {
  // The trimmed values are both tested and returned, so the services get exactly the text that
  // passed. The phone goes first and is the one named when both are malformed.
  const phone = body.phone.trim();
  const code = body.code.trim();
  if (!PHONE_RE.test(phone)) throw E.phoneInvalid();
  if (!CODE_RE.test(code)) throw E.codeInvalid();
  return { phone, code };
}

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
      // With || an empty token in the body also falls back to the header, and ?. covers the null
      // body that the schema lets through.
      await signOut(db, req.body?.token || bearerToken(req));
      return { ok: true };
    },
  );

  app.post<{ Body: { phone: string }; Reply: SendCodeReply }>('/api/auth/sms-send', { ...open, schema: { body: phoneBody } }, async (req) => {
    // The format is not tested here, so sendCodeLimited has to refuse a malformed phone itself.
    await sendCodeLimited(ctx, req.ip, req.body.phone.trim());
    return { ok: true, code: 0 };
  });

  app.post<{ Body: { phone: string }; Reply: SendCodeReply }>('/api/auth/send_code', { ...open, schema: { body: phoneBody } }, async (req) => {
    const code = await sendCodeLimited(ctx, req.ip, req.body.phone.trim());
    // The code goes into the reply only if the sender allows it; without a sender, ?. gives
    // undefined and the code stays out.
    return sms?.revealsCode ? { ok: true, dev_code: code } : { ok: true };
  });

  app.post<{ Body: { phone: string; code: string; client?: 'player' }; Reply: SignInReply }>(
    '/api/auth/login',
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: { type: 'string', maxLength: 32 }, code: { type: 'string', maxLength: 32 }, client: { type: 'string', enum: ['player'] } },
        },
      },
    },
    async (req) => {
      const { phone, code } = phoneAndCode(req.body);
      // Only the player's sign-in carries a device name; the empty object leaves other sessions
      // unmarked.
      const place = req.body.client === 'player' ? { player: true, device: deviceName(req.headers['user-agent']) } : {};
      return phoneSignIn(ctx, req.ip, phone, code, place);
    },
  );

  // The parent app outside the shell: a new phone makes a new parent account.
  app.post<{ Body: { phone: string; code: string; inviteCode?: string }; Reply: SignInReply }>(
    '/api/auth/phone',
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: { type: 'string', maxLength: 32 }, code: { type: 'string', maxLength: 32 }, inviteCode: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const { phone, code } = phoneAndCode(req.body);
      // An invite code of blanks trims to an empty string and becomes undefined, so it counts as
      // none given.
      return parentPhoneSignIn(ctx, req.ip, phone, code, req.body.inviteCode?.trim() || undefined);
    },
  );
}
