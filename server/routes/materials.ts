/*
 * Answers a signed-in account with the materials that materialsFor selects for it in the database,
 * wrapped in an ok reply.
 */
import type { MaterialsReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { materialsFor } from '../services/material-list.js';

export async function materialsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.get<{ Reply: MaterialsReply }>('/api/materials', async (req) => ({ ok: true, materials: await materialsFor(db, signedIn(req)) }));
}
