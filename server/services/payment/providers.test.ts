/*
 * Checks which payment settings are accepted and how the Alipay and WeChat Pay providers read
 * notices. The tests play the platform's side: fresh RSA pairs are made for the app or merchant
 * and for the platform, the provider gets only the platform's public key, and each notice helper
 * signs with the platform's private key by default. A notice built this way goes through verify,
 * which gives its content or null. One shared order of 99900 fen ties the notices to the expected
 * results.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadConfig, type PaySettings } from '../../config.js';
import type { Order } from '../../db/schema.js';
import { alipayProvider } from './alipay.js';
import { makePayments, paymentSettingProblems, providerNames } from './index.js';
import { wechatProvider } from './wechat.js';

/**
 * Private keys come out as PKCS#1, headed BEGIN RSA PRIVATE KEY, so alipayProvider chooses the
 * PKCS1 key type; a pkcs8 export would take its other branch.
 */
const rsa = () =>
  crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
const urls = { notify: 'https://lirrup.test/api/pay/notify/x', back: 'https://lirrup.test/pay/return' };
/**
 * The cast hides that only two fields are set; a provider that reads another field of the order
 * gets undefined here.
 */
const order = { order_no: 'LR0123456789ABCDEF01234567', amount_fen: 99900 } as Order;
const settings = (over: Partial<PaySettings>): PaySettings => ({ ...loadConfig({}).pay, ...over });

describe('payment settings', () => {
  // The whole list is compared, so wording and order count. In the two-provider row Alipay is
  // satisfied by any non-empty values, and WeChat Pay lacks four of its five settings because
  // WECHATPAY_MCHID is given.
  it.each([
    { env: { PAYMENT_PROVIDER: 'offline' }, problems: [] },
    { env: { PAYMENT_PROVIDER: 'sandbox' }, problems: [] },
    { env: { PAYMENT_PROVIDER: 'alipay' }, problems: ['PAYMENT_PROVIDER=alipay needs the settings ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY'] },
    {
      env: { PAYMENT_PROVIDER: 'alipay,wechat', ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: 'k', ALIPAY_PUBLIC_KEY: 'k', WECHATPAY_MCHID: '1' },
      problems: ['PAYMENT_PROVIDER=wechat needs the settings WECHATPAY_APPID, WECHATPAY_SERIAL_NO, WECHATPAY_PRIVATE_KEY, WECHATPAY_APIV3_KEY'],
    },
    {
      env: { PAYMENT_PROVIDER: 'sandbox', NODE_ENV: 'production' },
      problems: ['PAYMENT_PROVIDER=sandbox lets anyone pay without money and is refused in production'],
    },
    { env: { PAYMENT_PROVIDER: 'paypal' }, problems: ['PAYMENT_PROVIDER names an unknown provider "paypal" (known: offline, sandbox, alipay, wechat)'] },
  ])('$env.PAYMENT_PROVIDER', ({ env, problems }) => {
    expect(paymentSettingProblems(loadConfig(env))).toEqual(problems);
  });

  it('refuses to start naming what is missing; defaults to the sandbox in development and offline in production', () => {
    expect(() => makePayments(loadConfig({ PAYMENT_PROVIDER: 'wechat' }))).toThrow(/WECHATPAY_APPID, WECHATPAY_MCHID/);
    expect(providerNames(loadConfig({}))).toEqual(['sandbox']);
    expect(providerNames(loadConfig({ NODE_ENV: 'production' }))).toEqual(['offline']);
    const offline = makePayments(loadConfig({ PAYMENT_PROVIDER: 'offline' }));
    expect([offline.forChannel('wechat'), offline.offline]).toEqual([null, true]);
  });
});

describe('alipay', () => {
  const app = rsa();
  const platform = rsa();
  const provider = alipayProvider(settings({ alipayAppId: '2021000000000001', alipayPrivateKey: app.privateKey, alipayPublicKey: platform.publicKey }), urls);

  /** A notice signed the way Alipay signs: the sorted fields without sign and sign_type, RSA2. */
  function notice(fields: Record<string, string>): string {
    // The values are signed unencoded, since verify decodes the form body before checking;
    // URLSearchParams encodes them only afterwards, for transport.
    const content = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&');
    const sign = crypto.createSign('RSA-SHA256').update(content).sign(platform.privateKey, 'base64');
    return new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString();
  }
  const paid = {
    app_id: '2021000000000001',
    out_trade_no: order.order_no,
    trade_no: '2026122222001',
    total_amount: '999.00',
    trade_status: 'TRADE_SUCCESS',
    subject: 'Lirrup A1→A2 成长营',
  };

  it('hands the page the gateway and the signed form fields', async () => {
    const pay = await provider.start(order, 'alipay', { clientIp: '1.2.3.4', subject: 'Lirrup A1→A2 成长营' });
    expect(pay).toMatchObject({ channel: 'alipay', gateway: 'https://openapi.alipay.com/gateway.do' });
    const params = (pay as { params: Record<string, string> }).params;
    expect(params).toMatchObject({ method: 'alipay.trade.wap.pay', app_id: '2021000000000001', notify_url: urls.notify, return_url: urls.back });
    // The order's 99900 fen become 999 yuan, written with two decimals.
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: order.order_no, total_amount: '999.00', product_code: 'QUICK_WAP_WAY' });
    expect(params.sign).toBeTruthy();
  });

  it("reads a signed notice and refuses tampered ones or another app's", async () => {
    expect(await provider.verify({ body: notice(paid), headers: {} })).toEqual({
      orderNo: order.order_no,
      amountFen: 99900,
      tradeNo: '2026122222001',
      paid: true,
    });
    // The amount is changed after signing, so the signature no longer fits. The search text must
    // match the encoded body exactly, or nothing is replaced and the notice stays valid.
    const tampered = notice(paid).replace('total_amount=999.00', 'total_amount=0.01');
    expect(await provider.verify({ body: tampered, headers: {} })).toBeNull();
    // This one is correctly signed, so the app id comparison is what refuses it.
    expect(await provider.verify({ body: notice({ ...paid, app_id: '2021999' }), headers: {} })).toBeNull();
    // A closed trade is a genuine notice: it yields content with paid false, not null, and
    // acceptPayNotice then acknowledges it and leaves the order pending.
    expect(await provider.verify({ body: notice({ ...paid, trade_status: 'TRADE_CLOSED' }), headers: {} })).toMatchObject({ paid: false });
    expect(provider.ack(true).body).toBe('success');
    expect(provider.ack(false).body).toBe('fail');
  });
});

describe('wechat', () => {
  const merchant = rsa();
  const platform = rsa();
  const apiV3Key = '0123456789abcdef0123456789abcdef';
  const provider = wechatProvider(
    settings({
      wechatAppId: 'wx123',
      wechatMchId: '1900000001',
      wechatSerialNo: 'MERCHANTSERIAL',
      wechatPrivateKey: merchant.privateKey,
      wechatApiV3Key: apiV3Key,
      wechatPlatformSerial: 'PLATFORMSERIAL',
      wechatPlatformKey: platform.publicKey,
    }),
    urls,
  );

  /** A notice as WeChat Pay sends it: the transaction encrypted with the APIv3 key, the body signed by the platform. */
  function notice(tx: Record<string, unknown>, signer = platform.privateKey) {
    const nonce = 'abcdefabcdef';
    const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    // Must equal the associated_data sent below, or the GCM tag check fails when that value is
    // used for decryption.
    cipher.setAAD(Buffer.from('transaction'));
    // The tag exists only after final has run, so the order in this array matters; it ends up as
    // the last 16 bytes of the ciphertext.
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(tx)), cipher.final(), cipher.getAuthTag()]).toString('base64');
    const body = JSON.stringify({
      id: 'n1',
      event_type: 'TRANSACTION.SUCCESS',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
    });
    const timestamp = '1766390400';
    const headerNonce = 'n0nce';
    // Each of the three parts ends in a line break, the body included. The nonce here is the
    // header's, not the one used for the cipher.
    const signature = crypto.createSign('RSA-SHA256').update(`${timestamp}\n${headerNonce}\n${body}\n`).sign(signer, 'base64');
    const headers = {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': headerNonce,
      'wechatpay-serial': 'PLATFORMSERIAL',
      'wechatpay-signature': signature,
    };
    return { body, headers };
  }
  const paid = {
    appid: 'wx123',
    mchid: '1900000001',
    out_trade_no: order.order_no,
    transaction_id: '4200001',
    trade_state: 'SUCCESS',
    amount: { total: 99900 },
  };

  it('verifies the signature and decrypts the transaction', async () => {
    expect(await provider.verify(notice(paid))).toEqual({ orderNo: order.order_no, amountFen: 99900, tradeNo: '4200001', paid: true });
    expect(await provider.verify(notice({ ...paid, trade_state: 'CLOSED' }))).toMatchObject({ paid: false });
  });

  it('refuses a changed body, a signature by another key and another merchant', async () => {
    const n = notice(paid);
    // The event type lies outside the ciphertext, so decryption would still succeed; the signature
    // over the body is what no longer fits.
    expect(await provider.verify({ ...n, body: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.FAKE') })).toBeNull();
    expect(await provider.verify(notice(paid, merchant.privateKey))).toBeNull();
    // Properly encrypted and signed, so only the merchant number differs from the settings.
    expect(await provider.verify(notice({ ...paid, mchid: '1900000002' }))).toBeNull();
  });
});
