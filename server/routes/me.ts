/*
 * Answers a signed-in account with its own record, built from the account and the children on the
 * request, which the route asks for with its withChildren flag.
 */
import type { MeReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { accountRecord } from '../services/accounts.js';
import { meReplySchema } from './reply-schemas.js';

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.get<{ Reply: MeReply }>('/api/me', { config: { withChildren: true }, schema: { response: { 200: meReplySchema } } }, async (req) => ({
    ok: true,
    ...(await accountRecord(db, config, signedIn(req), req.children)),
  }));
}
