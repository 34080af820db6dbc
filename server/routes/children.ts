/*
 * Registers the route that creates a child profile for the signed-in account. The schema bounds
 * types and lengths, and newChildProfile makes the child that goes into the reply.
 */
import type { ChildReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { NewChildInput } from '../domain/child-rules.js';
import { newChildProfile } from '../services/children.js';

const newChildBody = {
  type: 'object',
  required: ['name', 'birth_date'],
  properties: {
    name: { type: 'string', maxLength: 64 },
    birth_date: { type: 'string', maxLength: 32 },
    hobby: { type: 'string', maxLength: 16 },
    // Sent by the page but not asked for on its screen; accepted and not kept.
    gender: { type: 'string', maxLength: 8 },
  },
} as const;

export async function childrenRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.post<{ Body: NewChildInput; Reply: ChildReply }>('/api/children', { schema: { body: newChildBody } }, async (req) => {
    // The account comes from the request's session and not from the body, so a caller cannot name
    // another parent.
    return { ok: true, child: await newChildProfile(db, config, signedIn(req), req.body) };
  });
}
