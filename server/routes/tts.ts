/*
 * Turns the query's text into the address of its audio: the schema admits 1 to 1000 characters,
 * and one service object, made at registration and shared by the requests, does the rest.
 */
import type { FastifyInstance } from 'fastify';
import type { TtsReply } from '../../common/contract/eval.js';
import { makeTts } from '../services/tts.js';

const ttsQuery = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', minLength: 1, maxLength: 1000 } },
} as const;

export async function ttsRoutes(app: FastifyInstance): Promise<void> {
  const tts = makeTts(app.ctx.config, app.ctx.media);
  app.get<{ Querystring: { text: string }; Reply: TtsReply }>('/api/tts', { schema: { querystring: ttsQuery } }, async (req) => ({
    ok: true,
    url: await tts.urlOf(req.query.text),
  }));
}
