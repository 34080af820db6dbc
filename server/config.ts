import type { PublicSettings } from '../common/contract/records.js';
import path from 'node:path';

/** Every setting of the service, read once from the environment. */
export interface Config {
  /** TCP port the server listens on. */
  port: number;
  /** Address to listen on; development keeps to the loopback unless HOST says otherwise. */
  host: string;
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed (comma-separated); empty: none. */
  trustProxy: string;
  /** Client addresses that may read /metrics (comma-separated); others get a 404. */
  metricsAllow: string[];
  /** Whether the service counts its requests and serves /metrics at all (METRICS=0: neither). */
  metrics: boolean;
  /** Codes the whole service sends in one hour at most. */
  smsHourlyCap: number;
  /** Hosts whose https:// pictures may serve as covers (comma-separated); empty: uploaded covers only. */
  coverHosts: string[];
  /** Hosts serving the font files of FONT_CSS_URL's stylesheet, when they differ from its own. */
  fontFileHosts: string[];
  /** Folder holding the SQLite database and the media files. */
  dataDir: string;
  /** PostgreSQL address (postgres://…); empty: the SQLite file under dataDir. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePool: number;
  /** Hours between the scheduled SQLite backups into DATA_DIR/backups; 0: none. */
  backupEveryHours: number;
  /** Backups kept; older ones are removed after each new one. */
  backupKeep: number;
  /** Service processes sharing the port. */
  workers: number;
  /** Seconds a stop signal leaves for the requests in flight and the pending writes before the process gives up. */
  shutdownGraceSec: number;
  /** Time zone of "today" and of every stored date. */
  tz: string;
  /** "production" turns off every development convenience. */
  nodeEnv: string;
  /** Fixed text-message code accepted in development. */
  devSmsCode: string;
  /** Phone of the administrator created at first start; production has none unless it is set. */
  adminPhone: string;
  /** Phone of the demonstration parent seeded in development. */
  demoPhone: string;
  /** Public address of the site, used in invitation links. */
  siteUrl: string;
  /** Contact address shown in the privacy policy. */
  contactEmail: string;
  /** Operator's notice shown on the pages. */
  operatorNotice: string;
  /** Operator's name in the privacy policy. */
  operatorName: string;
  /** Date of the privacy policy's last update, YYYY-MM-DD. */
  policyDate: string;
  /** Stylesheet address of the font service; empty: system fonts. */
  fontCssUrl: string;
  /** Sample phone number shown in the console's order dialog. */
  orderSamplePhone: string;
  /** Version of the deployed pages; empty: pages never reload themselves. */
  pageVer: string;
  /** The installable app release announced by /api/app/latest. */
  release: { version: string; versionCode: number; note: string; url: string };
  /** How text-message codes leave the service: "dev" (fixed code), "log" (printed to the log), "none". */
  smsSender: string;
  /** How WeChat codes are exchanged: "dev" (dev-… codes) or "http" (OAuth over HTTP). */
  wechatProvider: string;
  wechatApiBase: string;
  wechatAppId: string;
  wechatSecret: string;
  /** Payment providers for camp orders, comma-separated: "offline" (staff confirm), "sandbox", "alipay", "wechat"; empty: sandbox in development, offline in production. */
  paymentProvider: string;
  /** Keys of the payment providers; PEM settings take the text itself or a file path. */
  pay: PaySettings;
  /** Days a sign-in token stays valid. */
  sessionDays: number;
  /** Log every request (a reverse proxy usually keeps the access log instead). */
  logRequests: boolean;
  /** Largest audio or video upload in MB (covers stay at 20 MB). */
  uploadMaxMb: number;
  /** Uploads each process brings to the house loudness at a time (1 or 2; ffmpeg takes a core each). */
  mediaJobs: number;
  /**
   * The synthesizer /api/tts runs: text2wave (festival) or an espeak-ng; empty: festival's natural voice
   * when it is installed, espeak-ng otherwise. When it is missing the route answers 503.
   */
  ttsCommand: string;
  /** The synthesizer's voice (a festival voice such as cmu_us_slt_arctic_hts, or an espeak-ng one such as en-gb); empty: its standard one. */
  ttsVoice: string;
  /** The ffmpeg program that turns the synthesizer's WAV into the MP3 /api/tts serves; when it is missing the route answers 503. */
  ttsFfmpeg: string;
  /** New texts one account (a guest: one client address) may have synthesised in a minute; cached texts are not counted. */
  ttsNewPerMinute: number;
  /** Largest size of the speech cache in MB; past it the least recently used recordings are removed. */
  ttsCacheMb: number;
}

export interface PaySettings {
  /** Base address the providers send their notices to and return the parent to; empty: SITE_URL. */
  publicUrl: string;
  /** Key that signs the sandbox's payment notices; empty: a fresh random key at each start. */
  sandboxSecret: string;
  alipayAppId: string;
  alipayPrivateKey: string;
  alipayPublicKey: string;
  alipayGateway: string;
  wechatAppId: string;
  wechatMchId: string;
  /** Serial number of the merchant's API certificate. */
  wechatSerialNo: string;
  wechatPrivateKey: string;
  wechatApiV3Key: string;
  /** Platform key given directly (serial and PEM); without it the certificates are fetched from WeChat Pay. */
  wechatPlatformSerial: string;
  wechatPlatformKey: string;
}

type Env = Record<string, string | undefined>;

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

/** The address a start outside production actually serves, for the links it makes when SITE_URL is not set. */
function servedAddress(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = env.NODE_ENV || 'development';
  const production = nodeEnv === 'production';
  const port = int(env.PORT, 8080);
  const host = env.HOST || (production ? '0.0.0.0' : '127.0.0.1');
  return {
    port,
    host,
    trustProxy: env.TRUST_PROXY || '',
    metricsAllow: list(env.METRICS_ALLOW ?? '127.0.0.1,::1'),
    metrics: env.METRICS !== '0',
    smsHourlyCap: int(env.SMS_HOURLY_CAP, 300),
    coverHosts: list(env.COVER_HOSTS),
    fontFileHosts: list(env.FONT_FILE_HOSTS),
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || '',
    databasePool: Math.max(1, int(env.DATABASE_POOL, 10)),
    backupEveryHours: Math.max(0, int(env.BACKUP_EVERY_HOURS, 24)),
    backupKeep: Math.max(1, int(env.BACKUP_KEEP, 7)),
    workers: Math.max(1, int(env.WORKERS, 1)),
    shutdownGraceSec: Math.max(1, int(env.SHUTDOWN_GRACE_SEC, 10)),
    tz: env.TZ || 'Asia/Shanghai',
    nodeEnv,
    devSmsCode: env.DEV_SMS_CODE || '123456',
    adminPhone: env.ADMIN_PHONE || (production ? '' : '13800000000'),
    demoPhone: env.DEMO_PHONE || '13900000000',
    // Production refuses to start without SITE_URL (server/startup.ts); elsewhere links follow the served address.
    siteUrl: env.SITE_URL || servedAddress(host, port),
    contactEmail: env.CONTACT_EMAIL || 'hello@lirrup.com',
    operatorNotice: env.OPERATOR_NOTICE || '',
    operatorName: env.OPERATOR_NAME || 'Lirrup 团队',
    policyDate: env.POLICY_DATE || '2026-12-01',
    fontCssUrl: env.FONT_CSS_URL || '',
    orderSamplePhone: env.ORDER_SAMPLE_PHONE || '13800138000',
    pageVer: env.PAGE_VER || '',
    release: {
      version: env.APP_VERSION || '1.0.49',
      versionCode: int(env.APP_VERSION_CODE, 10049),
      note: env.APP_RELEASE_NOTE || '',
      url: env.APP_RELEASE_URL || '/static/app/lirrup.apk',
    },
    smsSender: env.SMS_SENDER || (production ? 'none' : 'dev'),
    wechatProvider: env.WECHAT_PROVIDER || (production ? 'http' : 'dev'),
    wechatApiBase: (env.WECHAT_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    wechatAppId: env.WECHAT_APPID || '',
    wechatSecret: env.WECHAT_SECRET || '',
    paymentProvider: env.PAYMENT_PROVIDER || '',
    pay: {
      publicUrl: (env.PAY_PUBLIC_URL || '').replace(/\/+$/, ''),
      sandboxSecret: env.SANDBOX_PAY_SECRET || '',
      alipayAppId: env.ALIPAY_APP_ID || '',
      alipayPrivateKey: env.ALIPAY_PRIVATE_KEY || '',
      alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
      alipayGateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      wechatAppId: env.WECHATPAY_APPID || '',
      wechatMchId: env.WECHATPAY_MCHID || '',
      wechatSerialNo: env.WECHATPAY_SERIAL_NO || '',
      wechatPrivateKey: env.WECHATPAY_PRIVATE_KEY || '',
      wechatApiV3Key: env.WECHATPAY_APIV3_KEY || '',
      wechatPlatformSerial: env.WECHATPAY_PLATFORM_SERIAL || '',
      wechatPlatformKey: env.WECHATPAY_PLATFORM_KEY || '',
    },
    sessionDays: int(env.SESSION_DAYS, 90),
    logRequests: env.LOG_REQUESTS === '1',
    uploadMaxMb: int(env.UPLOAD_MAX_MB, 512),
    mediaJobs: Math.min(2, Math.max(1, int(env.MEDIA_JOBS, 1))),
    ttsCommand: env.TTS_COMMAND || '',
    ttsVoice: env.TTS_VOICE || '',
    ttsFfmpeg: env.TTS_FFMPEG || 'ffmpeg',
    ttsNewPerMinute: Math.max(1, int(env.TTS_NEW_PER_MINUTE, 30)),
    ttsCacheMb: Math.max(1, int(env.TTS_CACHE_MB, 200)),
  };
}

export const isProduction = (config: Config): boolean => config.nodeEnv === 'production';

/** The payment providers in use: as PAYMENT_PROVIDER lists them, else the sandbox in development and offline in production. */
export const paymentProviderNames = (config: Config): string[] => list(config.paymentProvider || (isProduction(config) ? 'offline' : 'sandbox'));

/**
 * The settings as the script that publishes them: /assets/settings.js, and the same text written into
 * each page as it is served. A "<" is escaped so no setting can end the page's script element.
 */
export const settingsScript = (config: Config): string => `window.__SETTINGS__ = ${JSON.stringify(publicSettings(config)).replace(/</g, '\\u003c')};\n`;

/** The settings the pages may see. */
function publicSettings(config: Config): Required<PublicSettings> {
  return {
    siteUrl: config.siteUrl,
    contactEmail: config.contactEmail,
    operatorNotice: config.operatorNotice,
    operatorName: config.operatorName,
    policyDate: config.policyDate,
    fontCssUrl: config.fontCssUrl,
    orderSamplePhone: config.orderSamplePhone,
    adminPhone: isProduction(config) ? '' : config.adminPhone,
    devSmsCode: isProduction(config) ? '' : config.devSmsCode,
    env: config.nodeEnv,
    // The order sheet opens the payment window before the order exists only when one can follow.
    payOnline: paymentProviderNames(config).some((n) => n !== 'offline') ? '1' : '',
    tz: config.tz,
  };
}
