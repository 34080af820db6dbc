import type { MeReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { childrenOf } from '../db/children.js';
import { childRecord, userRecord } from '../records.js';
import { meReplySchema } from './reply-schemas.js';

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.get<{ Reply: MeReply }>('/api/me', { schema: { response: { 200: meReplySchema } } }, async (req) => {
    const user = signedIn(req);
    const children = (await childrenOf(db, user.id)).map((c) => childRecord(c, config.tz));
    return { ok: true, user: userRecord(user), children };
  });
}
