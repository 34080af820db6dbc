import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { findOrderByNo } from '../db/orders.js';
import { markOrderPaid } from './orders.js';
import type { NoticeAck, RawNotice } from './payment/types.js';

/**
 * Handles one payment notice: the signature, the order and the amount to the fen must all hold before
 * the order is marked paid. A repeated notice finds the order paid and gets the success reply again,
 * so the provider stops resending. Null: no such provider here.
 */
export async function acceptPayNotice(ctx: AppContext, providerName: string, raw: RawNotice, log: FastifyBaseLogger): Promise<NoticeAck | null> {
  const provider = ctx.payments.byName(providerName);
  if (!provider) return null;
  const notice = await provider.verify(raw);
  if (!notice) {
    log.warn({ provider: provider.name }, 'payment notice refused: signature');
    return provider.ack(false);
  }
  const order = await findOrderByNo(ctx.db, notice.orderNo);
  if (!order || order.provider !== provider.name) {
    log.warn({ provider: provider.name, order_no: notice.orderNo }, 'payment notice refused: unknown order');
    return provider.ack(false);
  }
  // Closed or failed payments are acknowledged; the order simply stays pending.
  if (!notice.paid) return provider.ack(true);
  if (notice.amountFen !== order.amount_fen) {
    log.warn({ order_no: order.order_no, notice_fen: notice.amountFen, order_fen: order.amount_fen }, 'payment notice refused: amount');
    return provider.ack(false);
  }
  await markOrderPaid(ctx.db, order.id, { tradeNo: notice.tradeNo });
  return provider.ack(true);
}
