/*
 * Serves two signed-in routes: one passes a subscription request to placeOrder along with the
 * client address and the request log, the other tells whether an order is paid. Fastify checks the
 * body and the query against their schemas before the handlers run. Both handlers take the account
 * from signedIn, not from a field the client sends.
 */
import type { FastifyInstance } from 'fastify';
import type { OrderStatusReply, SubscribeReply, SubscribeRequest } from '../../common/contract/commerce.js';
import { signedIn } from '../auth/guard.js';
import { findOrderByNo } from '../db/orders.js';
import { E } from '../errors.js';
import { placeOrder } from '../services/subscribe.js';

/**
 * An empty channel is accepted just like a missing one, and level_to may be left out.
 */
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

  app.get<{ Querystring: { order_no: string }; Reply: OrderStatusReply }>(
    '/api/order/status',
    { schema: { querystring: { type: 'object', required: ['order_no'], properties: { order_no: { type: 'string', maxLength: 64 } } } } },
    async (req) => {
      const user = signedIn(req);
      const order = await findOrderByNo(app.ctx.db, req.query.order_no.trim());
      // Another account's order number answers exactly as an unknown one.
      if (!order || order.user_id !== user.id) throw E.orderUnknown();
      // Every status other than 'paid' comes out as false here.
      return { ok: true, paid: order.status === 'paid' };
    },
  );
}
