/*
 * Serves the finance summary, the commission list and the settling of one commission, leaving the
 * work to the services. Paths are relative to the admin plugin's prefix, and the permission named
 * in each route's config is checked by that plugin's request hook before the handler runs.
 */
import type { CommissionsReply, FinanceReply } from '../../../common/contract/admin-commerce.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import { commissionList, monthFinance } from '../../services/admin-lists.js';
import { settleCommission } from '../../services/commissions.js';
import { idParams } from '../schemas.js';

export async function adminFinanceRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Reply: FinanceReply }>('/finance', { config: { perm: 'finance_read' } }, () => monthFinance(ctx.db, ctx.config));

  app.get<{ Reply: CommissionsReply }>('/commissions', { config: { perm: 'finance_read' } }, () => commissionList(ctx.db));

  app.post<{ Params: { id: number } }>(
    '/commissions/:id/settle',
    {
      config: { perm: 'finance_write', labels: { id: '提成编号' } },
      schema: { params: idParams },
    },
    async (req) => {
      // Awaited, so a refusal rejects the request and ok is not sent.
      await settleCommission(ctx, signedIn(req), req.params.id);
      return { ok: true };
    },
  );
}
