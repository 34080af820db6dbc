import type { PayChannel, ProviderName } from '../../../common/contract/commerce.js';
import { type Config, isProduction, paymentProviderNames, type PaySettings } from '../../config.js';
import { alipayProvider } from './alipay.js';
import { type SandboxProvider, sandboxProvider } from './sandbox.js';
import type { PaymentProvider } from './types.js';
import { wechatProvider } from './wechat.js';

export interface Payments {
  /** The provider that takes the channel; null: the order is paid offline and staff confirm it. */
  forChannel(channel: PayChannel): PaymentProvider | null;
  /** Whether a channel with no provider may still be ordered for offline payment. */
  offline: boolean;
  byName(name: string): PaymentProvider | null;
  sandbox: SandboxProvider | null;
}

const KNOWN: readonly ProviderName[] = ['offline', 'sandbox', 'alipay', 'wechat'];

/** The settings each provider cannot work without, by environment name. */
const REQUIRED: Partial<Record<ProviderName, [env: string, key: keyof PaySettings][]>> = {
  alipay: [
    ['ALIPAY_APP_ID', 'alipayAppId'],
    ['ALIPAY_PRIVATE_KEY', 'alipayPrivateKey'],
    ['ALIPAY_PUBLIC_KEY', 'alipayPublicKey'],
  ],
  wechat: [
    ['WECHATPAY_APPID', 'wechatAppId'],
    ['WECHATPAY_MCHID', 'wechatMchId'],
    ['WECHATPAY_SERIAL_NO', 'wechatSerialNo'],
    ['WECHATPAY_PRIVATE_KEY', 'wechatPrivateKey'],
    ['WECHATPAY_APIV3_KEY', 'wechatApiV3Key'],
  ],
};

export const providerNames = paymentProviderNames;

/** Why the payment settings cannot work, one line each; empty when they can. */
export function paymentSettingProblems(config: Config): string[] {
  const problems: string[] = [];
  for (const name of providerNames(config)) {
    if (!KNOWN.includes(name as ProviderName)) {
      problems.push(`PAYMENT_PROVIDER names an unknown provider "${name}" (known: ${KNOWN.join(', ')})`);
      continue;
    }
    if (name === 'sandbox' && isProduction(config)) problems.push('PAYMENT_PROVIDER=sandbox lets anyone pay without money and is refused in production');
    const missing = (REQUIRED[name as ProviderName] ?? []).filter(([, key]) => !config.pay[key]).map(([env]) => env);
    if (missing.length) problems.push(`PAYMENT_PROVIDER=${name} needs the settings ${missing.join(', ')}`);
  }
  return problems;
}

/** The providers PAYMENT_PROVIDER chooses; refuses settings that cannot work, naming what is missing. */
export function makePayments(config: Config): Payments {
  const problems = paymentSettingProblems(config);
  if (problems.length) throw new Error(`Payment settings incomplete:\n  ${problems.join('\n  ')}`);
  const base = config.pay.publicUrl || config.siteUrl.replace(/\/+$/, '');
  const urls = (name: string) => ({ notify: `${base}/api/pay/notify/${name}`, back: `${base}/pay/return` });
  const names = providerNames(config);
  const online: PaymentProvider[] = [];
  let sandbox: SandboxProvider | null = null;
  for (const name of names) {
    if (name === 'sandbox') online.push((sandbox = sandboxProvider(config.pay.sandboxSecret)));
    if (name === 'alipay') online.push(alipayProvider(config.pay, urls(name)));
    if (name === 'wechat') online.push(wechatProvider(config.pay, urls(name)));
  }
  return {
    forChannel: (channel) => online.find((p) => p.channels.includes(channel)) ?? null,
    offline: names.includes('offline') || online.length === 0,
    byName: (name) => online.find((p) => p.name === name) ?? null,
    sandbox,
  };
}
