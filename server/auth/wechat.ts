/*
 * Exchanges a WeChat sign-in code for an openid, nickname and avatar, through one of two providers
 * picked from the config. The HTTP one makes two calls in order, as the second needs the access
 * token and openid from the first. A failed first call fails the sign-in; a failed second one
 * costs only the profile.
 */
import { type Config, isProduction } from '../config.js';
import { E } from '../errors.js';

interface WechatIdentity {
  openid: string;
  nickname: string;
  avatar: string;
}

/** Turns a WeChat authorisation code into the account's identity. */
export type WechatProvider = (code: string) => Promise<WechatIdentity>;

const devProvider: WechatProvider = async (code) => {
  // "dev-parent0001" gives the openid "dev:parent0001" and a nickname ending in "parent00".
  const m = /^dev-(.{1,64})$/.exec(code);
  if (!m) throw E.wechatFailed();
  return { openid: `dev:${m[1]}`, nickname: `微信用户${m[1].slice(0, 8)}`, avatar: '' };
};

interface TokenReply {
  access_token?: string;
  openid?: string;
  errcode?: number;
  errmsg?: string;
}
interface UserInfoReply {
  nickname?: string;
  headimgurl?: string;
}

async function getJson<T>(url: string): Promise<T> {
  // The time limit covers reading the body too, so a stalled reply rejects after five seconds.
  const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
  if (!res.ok) throw E.wechatFailed();
  return (await res.json()) as T;
}

/** The OAuth code exchange of WeChat's open platform, against a configurable base address. */
function httpProvider(config: Config): WechatProvider {
  return async (code) => {
    const q = new URLSearchParams({
      appid: config.wechatAppId,
      secret: config.wechatSecret,
      code,
      grant_type: 'authorization_code',
    });
    const token = await getJson<TokenReply>(`${config.wechatApiBase}/sns/oauth2/access_token?${q}`).catch(() => {
      throw E.wechatFailed();
    });
    // An error can arrive with HTTP status 200, so the body is checked as well.
    if (!token.openid || !token.access_token || token.errcode) throw E.wechatFailed();
    const info = await getJson<UserInfoReply>(
      `${config.wechatApiBase}/sns/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid })}`,
    ).catch((): UserInfoReply => ({}));
    return { openid: token.openid, nickname: info.nickname || '微信用户', avatar: info.headimgurl || '' };
  };
}

export function makeWechatProvider(config: Config): WechatProvider {
  // In production the "dev" setting still gets the HTTP provider.
  return config.wechatProvider === 'dev' && !isProduction(config) ? devProvider : httpProvider(config);
}
