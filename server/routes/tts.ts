/*
 * Answers a text with the address of its speech, not the audio itself. The synthesizer service is
 * built once, when the route is registered, so its requests share it, and each passes along whose
 * rate a new synthesis counts against.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TtsReply } from '../../common/contract/eval.js';
import { makeTts } from '../services/tts.js';

const ttsQuery = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', minLength: 1, maxLength: 1000 } },
} as const;

/** Whose rate a new synthesis counts against: the account, or the client's address without one. */
const requester = (req: FastifyRequest): string => (req.user ? `user:${req.user.id}` : `ip:${req.ip}`);

export async function ttsRoutes(app: FastifyInstance): Promise<void> {
  const tts = makeTts(app.ctx.config, app.ctx.media);
  app.get<{ Querystring: { text: string }; Reply: TtsReply }>('/api/tts', { schema: { querystring: ttsQuery } }, async (req) => ({
    ok: true,
    url: await tts.urlOf(req.query.text, requester(req)),
  }));
}
