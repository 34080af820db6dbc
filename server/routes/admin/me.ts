import type { AdminMeReply } from '../../../common/contract/admin.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import { permsOf } from '../../auth/perms.js';
import { userRecord } from '../../records.js';

export async function adminMeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Reply: AdminMeReply }>('/me', { config: { perm: 'staff' } }, async (req) => {
    const user = signedIn(req);
    return { ok: true, user: userRecord(user), perms: permsOf(user.role) };
  });
}
