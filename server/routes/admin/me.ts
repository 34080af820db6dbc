/*
 * Answers GET /me for staff by passing the signed-in account through staffRecord and spreading the
 * resulting fields beside ok.
 */
import type { AdminMeReply } from '../../../common/contract/admin.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import { staffRecord } from '../../services/accounts.js';

export async function adminMeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Reply: AdminMeReply }>('/me', { config: { perm: 'staff' } }, async (req) => ({ ok: true, ...staffRecord(signedIn(req)) }));
}
