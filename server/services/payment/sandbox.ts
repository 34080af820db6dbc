import crypto from 'node:crypto';
import type { PayRecord } from '../../../common/contract/commerce.js';
import type { Order } from '../../db/schema.js';
import { header, type PaymentProvider, type PayNotice, type RawNotice } from './types.js';

export const SANDBOX_SIGNATURE_HEADER = 'x-sandbox-signature';

export interface SandboxProvider extends PaymentProvider {
  /** A signed notice for the order, as the sandbox page sends it to the notify route. */
  notice(order: Order, paid: boolean): { body: string; signature: string };
}

const sign = (secret: string, body: string): string => crypto.createHmac('sha256', secret).update(body).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Our own stand-in for a payment service, for development: the payment page lives on this origin and
 * its "支付" sends an HMAC-signed notice through the same notify route the real providers use.
 */
export function sandboxProvider(configuredSecret: string): SandboxProvider {
  const secret = configuredSecret || crypto.randomBytes(32).toString('hex');
  return {
    name: 'sandbox',
    channels: ['wechat', 'alipay'],
    async start(order, channel): Promise<PayRecord> {
      if (channel === 'alipay') return { channel, gateway: '/pay/sandbox', params: { order_no: order.order_no, channel } };
      return { channel, h5_url: `/pay/sandbox?order_no=${encodeURIComponent(order.order_no)}&channel=wechat` };
    },
    async verify(notice: RawNotice): Promise<PayNotice | null> {
      if (!sameText(header(notice, SANDBOX_SIGNATURE_HEADER), sign(secret, notice.body))) return null;
      try {
        const rec = JSON.parse(notice.body) as Record<string, unknown>;
        if (typeof rec.order_no !== 'string' || !Number.isInteger(rec.amount_fen) || typeof rec.trade_no !== 'string') return null;
        return { orderNo: rec.order_no, amountFen: rec.amount_fen as number, tradeNo: rec.trade_no, paid: rec.status === 'paid' };
      } catch {
        return null;
      }
    },
    ack: (ok) => ({ status: ok ? 200 : 400, type: 'application/json; charset=utf-8', body: JSON.stringify(ok ? { ok: true } : { ok: false }) }),
    notice(order, paid) {
      const body = JSON.stringify({
        order_no: order.order_no,
        amount_fen: order.amount_fen,
        trade_no: `SBX${crypto.randomBytes(8).toString('hex').toUpperCase()}`,
        status: paid ? 'paid' : 'closed',
      });
      return { body, signature: sign(secret, body) };
    },
  };
}
