/*
 * Serves GET /stats under the content_read permission, calling statsOfToday for each request and
 * spreading its result into the ok reply.
 */
import type { AdminStatsReply } from '../../../common/contract/admin.js';
import type { FastifyInstance } from 'fastify';
import { statsOfToday } from '../../services/admin-lists.js';

export async function adminStatsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.get<{ Reply: AdminStatsReply }>('/stats', { config: { perm: 'content_read' } }, async () => ({ ok: true, ...(await statsOfToday(db, config)) }));
}
