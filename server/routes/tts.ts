import type { FastifyInstance } from 'fastify';
import { makeTts } from '../services/tts.js';

const ttsQuery = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', minLength: 1, maxLength: 1000 } },
} as const;

export async function ttsRoutes(app: FastifyInstance): Promise<void> {
  const tts = makeTts(app.ctx.config);
  app.get<{ Querystring: { text: string } }>('/api/tts', { schema: { querystring: ttsQuery } }, async (req) => ({
    ok: true,
    url: await tts.urlOf(req.query.text),
  }));
}
