/*
 * Registers three order routes for administrators: a searchable list, the recording of a new
 * order, and a status change. The schemas bound the input first, then the handlers pass it to the
 * list and order services and wrap the result in an ok reply. Reading needs the orders_read
 * permission, while both writing routes need orders_write and hand the signed-in account to the
 * service.
 */
import type { FastifyInstance } from 'fastify';
import {
  ORDER_STATUSES,
  PAY_METHODS,
  type NewOrderBody,
  type NewOrderReply,
  type OrderMoveReply,
  type OrdersReply,
} from '../../../common/contract/admin-commerce.js';
import { fenToYuan, isYuanAmount, PLAN_CODES, type OrderStatus } from '../../../common/contract/commerce.js';
import { signedIn } from '../../auth/guard.js';
import { orderList } from '../../services/admin-lists.js';
import { moveOrder, registerOrder } from '../../services/order-moves.js';
import { badField } from '../../errors.js';
import { idParams } from '../schemas.js';

/**
 * Display names for request fields, shared by the three routes through their config; phone and
 * status have no entry here.
 */
const labels = { q: '搜索内容', plan_type: '套餐', amount: '金额', pay_method: '支付方式', id: '订单编号' };

export async function adminOrderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // An empty status passes the enum as well as a missing one, so a filter left blank is not
  // refused.
  app.get<{ Querystring: { status?: OrderStatus | ''; q?: string }; Reply: OrdersReply }>(
    '/orders',
    {
      config: { perm: 'orders_read', labels },
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: ['', ...ORDER_STATUSES] }, q: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (req) => ({ ok: true, ...(await orderList(ctx.db, req.query.status, req.query.q)) }),
  );

  app.post<{ Body: NewOrderBody; Reply: NewOrderReply }>(
    '/orders',
    {
      config: { perm: 'orders_write', labels },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'plan_type', 'amount', 'pay_method', 'status'],
          properties: {
            phone: { type: 'string', maxLength: 20 },
            plan_type: { type: 'string', enum: PLAN_CODES },
            amount: { type: 'number', minimum: 0, maximum: 100000 },
            pay_method: { type: 'string', enum: PAY_METHODS },
            status: { type: 'string', enum: ORDER_STATUSES },
          },
        },
      },
    },
    async (req) => {
      // The schema bounds the amount to 0 to 100000 but would let 12.345 through; this check turns
      // down more than two decimals before an order is registered.
      if (!isYuanAmount(req.body.amount)) throw badField('金额格式不正确（最多两位小数）');
      const order = await registerOrder(ctx, signedIn(req), req.body);
      // The request carries yuan while the order holds fen, so the stored amount is converted back
      // for the reply.
      return { ok: true, order_no: order.order_no, status: order.status, amount: fenToYuan(order.amount_fen) };
    },
  );

  // Only paid and refunded are accepted as targets, so an order cannot be put back to pending
  // through this route.
  app.put<{ Params: { id: number }; Body: { status: 'paid' | 'refunded' }; Reply: OrderMoveReply }>(
    '/orders/:id/status',
    {
      config: { perm: 'orders_write', labels },
      schema: {
        params: idParams,
        body: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['paid', 'refunded'] } } },
      },
    },
    async (req) => {
      const { order, changed } = await moveOrder(ctx, signedIn(req), req.params.id, req.body.status);
      return { ok: true, status: order.status, changed };
    },
  );
}
