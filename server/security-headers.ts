import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { WORKER_PATH } from '../common/contract/offline.js';
import { type Config, isProduction, paymentProviderNames, settingsScript } from './config.js';
import { type Page, PAGE_FILES, PAGE_OF_PATH } from './pages.js';
import { policySource, readWebManifest, type WebManifest } from './web-manifest.js';

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Where the growth camp's payment forms are posted. Only Alipay hands over by a form post (the
 * sandbox posts to this origin, WeChat opens a payment page); its gateway answers with redirects to
 * other hosts of its own domain, which the browser checks against the form targets as well.
 */
function paymentFormTargets(config: Config): string[] {
  if (!paymentProviderNames(config).includes('alipay')) return [];
  const gateway = originOf(config.pay.alipayGateway);
  if (!gateway) return [];
  const { protocol, hostname } = new URL(gateway);
  const domain = hostname.split('.').slice(-2).join('.');
  return domain === hostname ? [gateway] : [gateway, `${protocol}//*.${domain}`];
}

/** Everything outside the own origin that the pages load, derived from the settings in one place. */
function outsideSources(config: Config) {
  const fontCss = originOf(config.fontCssUrl);
  const https = (hosts: readonly string[]) => hosts.map((h) => `https://${h}`);
  return {
    styles: fontCss ? [fontCss] : [],
    fonts: [...(fontCss ? [fontCss] : []), ...https(config.fontFileHosts)],
    images: https(config.coverHosts),
    forms: paymentFormTargets(config),
  };
}

type Directives = Record<string, string[]>;

/**
 * The content security policy of one page: exactly what it loads. Its inline scripts (the
 * page-version line, the head script) and its inline style sheet are allowed by the hashes the build
 * took of them, the settings written in as it is served by their own, so no other inline script or
 * sheet runs.
 */
function pagePolicy(config: Config, page: Page, manifest: WebManifest | null): Directives {
  const out = outsideSources(config);
  const inline = manifest?.inline[PAGE_FILES[page]] ?? { scripts: [], styles: [] };
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts, policySource(settingsScript(config))],
    'style-src': ["'self'", ...inline.styles, ...out.styles],
    // Rendered markup sets bar widths and the like in style attributes.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...out.images],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", ...out.fonts],
    'connect-src': ["'self'"],
    // The player's offline worker (/player-sw.js); no other page starts one.
    ...(page === 'player' ? { 'worker-src': ["'self'"] } : {}),
    'form-action': ["'self'", ...out.forms],
    'frame-ancestors': [page === 'console' ? "'none'" : "'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
}

/**
 * The policy of everything else (the JSON service, scripts, pictures): nothing runs, nothing frames
 * it; a picture or a clip opened on its own still shows (the browser styles its viewer inline).
 */
const RESOURCE_POLICY: Directives = {
  'default-src': ["'none'"],
  'img-src': ["'self'"],
  'media-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'frame-ancestors': ["'none'"],
};
/**
 * The player's service worker runs under the policy of its own script: it fetches the page's files
 * and today's media from this origin, and nothing else.
 */
const WORKER_POLICY: Directives = { 'default-src': ["'none'"], 'connect-src': ["'self'"], 'frame-ancestors': ["'none'"] };

/** Media files, an uploaded or generated SVG among them, also lose their origin. */
const MEDIA_POLICY: Directives = { ...RESOURCE_POLICY, sandbox: [] };

/** The small pages of the payment hand-over: their style sheets, their one script, forms back to this origin. */
const PAY_PAGE_POLICY: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
};
const PAY_PAGES = new Set(['/pay/sandbox', '/pay/sandbox/confirm', '/pay/return']);

const helmetOptions = (config: Config, directives: Directives, frame: 'deny' | 'sameorigin'): HelmetOptions => ({
  contentSecurityPolicy: { useDefaults: false, directives },
  xFrameOptions: { action: frame },
  // The WeChat payment page checks the referring site.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  strictTransportSecurity: isProduction(config) ? { maxAge: 15_552_000 } : false,
});

type SecurityHeaders = Record<string, string>;

/**
 * The headers helmet sets for a configuration, taken once: they depend on nothing of the request,
 * and building helmet's middleware for every request (as its Fastify plugin does) cost a tenth of a
 * request's time.
 */
function securityHeaders(options: HelmetOptions): SecurityHeaders {
  const headers: SecurityHeaders = {};
  const recorder = { setHeader: (name: string, value: string) => void (headers[name] = value), removeHeader: () => undefined };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** Security headers on every answer; each page gets a policy of its own. */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const manifest = readWebManifest();
  const headersFor = (directives: Directives, frame: 'deny' | 'sameorigin' = 'deny') => securityHeaders(helmetOptions(config, directives, frame));
  const pages = Object.fromEntries(
    (Object.keys(PAGE_FILES) as Page[]).map((page) => [page, headersFor(pagePolicy(config, page, manifest), page === 'console' ? 'deny' : 'sameorigin')]),
  ) as Record<Page, SecurityHeaders>;
  const media = headersFor(MEDIA_POLICY);
  const payPages = headersFor(PAY_PAGE_POLICY);
  const worker = headersFor(WORKER_POLICY);
  const resources = headersFor(RESOURCE_POLICY);
  app.addHook('onRequest', async (req, reply) => {
    const pathName = req.url.split('?')[0]!;
    const page = PAGE_OF_PATH[pathName];
    if (page) reply.headers(pages[page]);
    else if (PAY_PAGES.has(pathName)) reply.headers(payPages);
    else if (pathName === WORKER_PATH) reply.headers(worker);
    else if (req.url.startsWith('/static/')) reply.headers(media);
    else reply.headers(resources);
  });
}
