import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context.js';
import { moneyTransaction } from '../db/store/durable.js';
import { nowSec } from '../domain/dates.js';
import { findOrderByNo } from '../db/orders.js';
import { keepPayNotice, tradeOfOrder } from '../db/pay-notices.js';
import { payOrder } from './orders.js';
import { countPayNotice } from '../metrics.js';
import type { NoticeAck, RawNotice } from './payment/types.js';

/**
 * Handles one payment notice: the signature, the order and the amount to the fen must all hold before
 * the order is marked paid. Every accepted payment is kept with the order in the same transaction; a
 * repeated notice finds its trade kept and the order paid, and gets the success reply again, so the
 * provider stops resending. A second trade for a paid order is money to give back: it is kept, warned
 * of, and acknowledged too, since refusing it would not return the money. Null: no such provider here.
 */
export async function acceptPayNotice(ctx: AppContext, providerName: string, raw: RawNotice, log: FastifyBaseLogger): Promise<NoticeAck | null> {
  const provider = ctx.payments.byName(providerName);
  if (!provider) return null;
  const notice = await provider.verify(raw);
  if (!notice) {
    log.warn({ provider: provider.name }, 'payment notice refused: signature');
    countPayNotice(provider.name, 'bad_signature');
    return provider.ack(false);
  }
  const order = await findOrderByNo(ctx.db, notice.orderNo);
  if (!order || order.provider !== provider.name) {
    log.warn({ provider: provider.name, order_no: notice.orderNo }, 'payment notice refused: unknown order');
    countPayNotice(provider.name, 'unknown_order');
    return provider.ack(false);
  }
  // Closed or failed payments are acknowledged; the order simply stays pending.
  if (!notice.paid) {
    countPayNotice(provider.name, 'unpaid');
    return provider.ack(true);
  }
  if (notice.amountFen !== order.amount_fen) {
    log.warn({ order_no: order.order_no, notice_fen: notice.amountFen, order_fen: order.amount_fen }, 'payment notice refused: amount');
    countPayNotice(provider.name, 'bad_amount');
    return provider.ack(false);
  }
  const now = nowSec();
  const { fresh, orderTrade } = await moneyTransaction(ctx.db, async (trx) => {
    const kept = await keepPayNotice(trx, {
      provider: provider.name,
      trade_no: notice.tradeNo,
      order_id: order.id,
      amount_fen: notice.amountFen,
      received_at: now,
    });
    const { order: paid } = await payOrder(trx, order.id, { tradeNo: notice.tradeNo, at: now });
    return { fresh: kept, orderTrade: paid.trade_no ?? (await tradeOfOrder(trx, order.id, notice.tradeNo)) };
  });
  const second = fresh && orderTrade !== notice.tradeNo;
  countPayNotice(provider.name, !fresh ? 'repeated' : second ? 'second_payment' : 'paid');
  if (second) {
    log.warn(
      { provider: provider.name, order_no: order.order_no, trade_no: notice.tradeNo, order_trade_no: orderTrade, amount_fen: notice.amountFen },
      'second payment for a paid order: kept, to be refunded',
    );
  }
  return provider.ack(true);
}
