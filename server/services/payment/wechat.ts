/*
 * Starts WeChat Pay H5 payments and turns the platform's notices into checked payment results.
 * start places the order through a client shared with verify and returns the address the page
 * opens. verify works on the raw body in a fixed order: signature, parsing, decryption, then
 * merchant, order number and amount; a failed step gives null instead of an exception.
 */
import WxPay from 'wechatpay-node-v3';
import type { PayRecord } from '../../../common/contract/commerce.js';
import type { PaySettings } from '../../config.js';
import { readPem } from './pem.js';
import { header, type PaymentProvider, type PayNotice, type RawNotice } from './types.js';

/**
 * The fields are optional because the JSON is only cast, not validated; verify tests what it
 * needs.
 */
interface NoticeBody {
  event_type?: string;
  resource?: { ciphertext?: string; associated_data?: string; nonce?: string };
}
interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

/** WeChat Pay's H5 payment: the page opens h5_url; notices are signed by the platform and their resource encrypted. */
export function wechatProvider(pay: PaySettings, urls: { notify: string; back: string }): PaymentProvider {
  const platformKey = pay.wechatPlatformKey ? readPem(pay.wechatPlatformKey) : '';
  const client = new WxPay({
    appid: pay.wechatAppId,
    mchid: pay.wechatMchId,
    serial_no: pay.wechatSerialNo,
    // The library reads the merchant certificate only for its serial number, which is given above.
    publicKey: Buffer.from(platformKey || pay.wechatSerialNo),
    privateKey: Buffer.from(readPem(pay.wechatPrivateKey)),
    key: pay.wechatApiV3Key,
  });
  if (platformKey && pay.wechatPlatformSerial) {
    // A platform key given in the settings spares fetching the platform certificates from WeChat Pay.
    const known = (WxPay as unknown as { certificates: Record<string, string> }).certificates;
    // certificates belongs to the class, so the entry is shared by the clients of this process. It
    // has to be in place before verify runs, which looks for the key by the notice's serial
    // header.
    known[pay.wechatPlatformSerial] = platformKey;
  }
  return {
    name: 'wechat',
    channels: ['wechat'],
    async start(order, _channel, ctx): Promise<PayRecord> {
      const res = await client.transactions_h5({
        description: ctx.subject,
        out_trade_no: order.order_no,
        notify_url: urls.notify,
        amount: { total: order.amount_fen },
        scene_info: { payer_client_ip: ctx.clientIp, h5_info: { type: 'Wap', app_name: 'Lirrup' } },
      });
      const h5 = (res.data as { h5_url?: string } | undefined)?.h5_url;
      if (res.status !== 200 || !h5) throw new Error(`wechat h5 order failed: ${res.status}`);
      // Joining with & relies on h5_url already having a query string. The return address is
      // encoded so that its own reserved characters stay inside the one parameter.
      return { channel: 'wechat', h5_url: `${h5}&redirect_url=${encodeURIComponent(urls.back)}` };
    },
    async verify(notice: RawNotice): Promise<PayNotice | null> {
      // A rejected promise counts as a bad signature, so verify answers null rather than throwing.
      const signed = await client
        .verifySign({
          timestamp: header(notice, 'wechatpay-timestamp'),
          nonce: header(notice, 'wechatpay-nonce'),
          serial: header(notice, 'wechatpay-serial'),
          signature: header(notice, 'wechatpay-signature'),
          body: notice.body,
        })
        .catch(() => false);
      if (!signed) return null;
      try {
        const body = JSON.parse(notice.body) as NoticeBody;
        const r = body.resource;
        if (!r?.ciphertext || !r.nonce) return null;
        const tx = client.decipher_gcm<Transaction>(r.ciphertext, r.associated_data ?? '', r.nonce, pay.wechatApiV3Key);
        // isInteger is false for a missing amount as well, which makes the ! assertions below
        // hold. total is already in fen: 99900 stays 99900.
        if (tx.mchid !== pay.wechatMchId || !tx.out_trade_no || !Number.isInteger(tx.amount?.total)) return null;
        return { orderNo: tx.out_trade_no, amountFen: tx.amount!.total!, tradeNo: tx.transaction_id ?? '', paid: tx.trade_state === 'SUCCESS' };
      } catch {
        return null;
      }
    },
    ack: (ok) => ({
      status: ok ? 200 : 400,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify(ok ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' }),
    }),
  };
}
