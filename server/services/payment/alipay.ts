import { AlipaySdk } from 'alipay-sdk';
import { fenToYuan, type PayRecord, yuanToFen } from '../../../common/contract/commerce.js';
import type { PaySettings } from '../../config.js';
import { readPem } from './pem.js';
import type { PaymentProvider, PayNotice, RawNotice } from './types.js';

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Alipay's mobile web payment: a signed form the page posts to the gateway; notices signed with Alipay's key. */
export function alipayProvider(pay: PaySettings, urls: { notify: string; back: string }): PaymentProvider {
  const privateKey = readPem(pay.alipayPrivateKey);
  const sdk = new AlipaySdk({
    appId: pay.alipayAppId,
    privateKey,
    keyType: privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
    alipayPublicKey: readPem(pay.alipayPublicKey),
    gateway: pay.alipayGateway,
  });
  return {
    name: 'alipay',
    channels: ['alipay'],
    async start(order, _channel, ctx): Promise<PayRecord> {
      const link = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.order_no,
          total_amount: fenToYuan(order.amount_fen).toFixed(2),
          subject: ctx.subject,
          product_code: 'QUICK_WAP_WAY',
        },
        notifyUrl: urls.notify,
        returnUrl: urls.back,
      });
      // The signed request as a link; the page posts the same fields to the bare gateway.
      const url = new URL(link);
      const params = Object.fromEntries(url.searchParams);
      return { channel: 'alipay', gateway: `${url.origin}${url.pathname}`, params };
    },
    async verify(notice: RawNotice): Promise<PayNotice | null> {
      const fields = Object.fromEntries(new URLSearchParams(notice.body));
      // The fields arrive decoded already; the V2 check signs them as they stand.
      if (!sdk.checkNotifySignV2(fields)) return null;
      if (fields.app_id !== pay.alipayAppId || !fields.out_trade_no) return null;
      const amount = Number(fields.total_amount);
      if (!Number.isFinite(amount)) return null;
      return {
        orderNo: fields.out_trade_no,
        amountFen: yuanToFen(amount),
        tradeNo: fields.trade_no ?? '',
        paid: PAID_STATES.has(fields.trade_status ?? ''),
      };
    },
    ack: (ok) => ({ status: 200, type: 'text/plain; charset=utf-8', body: ok ? 'success' : 'fail' }),
  };
}
