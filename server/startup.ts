import { type Config, isProduction } from './config.js';

type Env = Record<string, string | undefined>;

/** Why a production start must not go on, or null. Development codes there would open every account. */
export function startupRefusal(env: Env, config: Config): string | null {
  if (!isProduction(config)) return null;
  if (config.smsSender === 'dev')
    return 'NODE_ENV=production 下不能使用开发短信通道（SMS_SENDER=dev）：任何人都能以固定验证码登录。请设置 SMS_SENDER=log 或真实短信通道。';
  if (env.DEV_SMS_CODE) return 'NODE_ENV=production 下不能设置固定验证码 DEV_SMS_CODE：请删除该设置。';
  if (!env.SITE_URL) return 'NODE_ENV=production 下必须设置 SITE_URL（对外的网址，例如 https://lirrup.example.com）：邀请链接、配对二维码和支付回跳都用它。';
  return null;
}

const isLoopback = (host: string): boolean => /^(127\.\d+\.\d+\.\d+|::1|localhost|::ffff:127\.\d+\.\d+\.\d+)$/i.test(host);

/** A warning for a development start that others on the network can reach, or null. */
export function exposureWarning(config: Config, devCodesOn: boolean): string | null {
  if (!devCodesOn || isLoopback(config.host)) return null;
  return `警告：开发验证码已开启（${config.devSmsCode}），而服务监听在 ${config.host}，网络上的任何人都能登录管理员账号。只在可信网络中这样做，或删除 HOST 设置。`;
}
