/*
 * Registers two routes that pass checked input to the order services: one places an order, the
 * other tells whether an order has been paid. Both hand over the user from signedIn along with the
 * input, so the service answers for that user and not for an account named in the request.
 */
import type { FastifyInstance } from 'fastify';
import type { OrderStatusReply, SubscribeReply, SubscribeRequest } from '../../common/contract/commerce.js';
import { signedIn } from '../auth/guard.js';
import { orderPaid } from '../services/order-status.js';
import { placeOrder } from '../services/subscribe.js';

const subscribeBody = {
  type: 'object',
  required: ['plan_type', 'level_from'],
  properties: {
    plan_type: { type: 'string', maxLength: 16 },
    inviter_code: { type: 'string', maxLength: 64 },
    level_from: { type: 'string', maxLength: 8 },
    level_to: { type: 'string', maxLength: 8 },
    channel: { type: 'string', enum: ['', 'wechat', 'alipay'] },
  },
} as const;

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SubscribeRequest; Reply: SubscribeReply }>('/api/subscribe', { schema: { body: subscribeBody } }, async (req) =>
    placeOrder(app.ctx, signedIn(req), req.body, { clientIp: req.ip, log: req.log }),
  );

  // The 64-character limit is checked before the trim, so surrounding spaces count towards it.
  app.get<{ Querystring: { order_no: string }; Reply: OrderStatusReply }>(
    '/api/order/status',
    { schema: { querystring: { type: 'object', required: ['order_no'], properties: { order_no: { type: 'string', maxLength: 64 } } } } },
    async (req) => ({ ok: true, paid: await orderPaid(app.ctx.db, signedIn(req), req.query.order_no.trim()) }),
  );
}
