/*
 * Serves the material list to signed-in users, asking the database layer for a narrower list when
 * the user is a parent.
 */
import type { MaterialsReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { materialList } from '../db/materials.js';

export async function materialsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.get<{ Reply: MaterialsReply }>('/api/materials', async (req) => {
    const user = signedIn(req);
    return { ok: true, materials: await materialList(db, user.role === 'parent') };
  });
}
