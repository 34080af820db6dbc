import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { type Config, isProduction, loadConfig, settingsScript } from './config.js';
import { isStorageFull, isStoreBusy } from './db/store/dialect.js';
import { reportsAnswered } from './db/listen-batch.js';
import { openDb, poolUseReader } from './db/store/index.js';
import { dropAfterWrite, keepSignedInAccounts, sessionCacheOf } from './auth/session-cache.js';
import { storeTarget } from './store.js';
import './services/context.js';
import { ApiError, E, validationText } from './errors.js';
import { authenticate } from './auth/guard.js';
import { makeSmsSender } from './auth/sms.js';
import { makeWechatProvider, type WechatProvider } from './auth/wechat.js';
import { registerRoutes } from './routes/index.js';
import { makePayments } from './services/payment/index.js';
import { diskStore } from './media/disk-store.js';
import { mediaRoot } from './media/paths.js';
import { rangeRefusalHeader, regularFilesUnder, serveMedia } from './media/static.js';
import { ROOT, WEB_DIR } from './paths.js';
import { registerSecurityHeaders } from './security-headers.js';
import { webCacheControl } from './cache-policy.js';
import { compressJson } from './compress.js';
import { servePages } from './pages.js';
import { assertPagePictures } from './services/pictures.js';
import { collectProcessMetrics, countStoreBusy, measurePoolWith, observeRequest } from './metrics.js';

export interface BuildOptions {
  config?: Partial<Config>;
  /** SQLite file when no DATABASE_URL is set; ":memory:" for tests. Defaults to DATA_DIR/lirrup.db. */
  dbFile?: string;
  logger?: boolean;
  /** Overrides the WeChat code exchange (tests). */
  wechat?: WechatProvider;
}

const devShell = fs.readFileSync(path.join(ROOT, 'shell', 'dev-shell.js'), 'utf8');
const JSON_LIMIT = 1024 * 1024;

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = { ...loadConfig(), ...opts.config };
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    // Without request logging a logger per request only costs time; requests share the root one.
    ...(config.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: JSON_LIMIT,
    // A forged X-Forwarded-For must not pick the address the send limits count.
    trustProxy: config.trustProxy || false,
    // A badly encoded address gets the same refusal as any other, not the framework's own body.
    frameworkErrors: badAddress,
  });
  // Settings that cannot take a payment, or a picture without its file, stop the start here, before the database is opened.
  const payments = makePayments(config);
  assertPagePictures();
  const db = await openDb(storeTarget(config, opts.dbFile));
  const stopKeepingAccounts = keepSignedInAccounts(db);
  const poolUse = poolUseReader(db);
  if (config.metrics && poolUse) measurePoolWith(poolUse);
  app.decorate('ctx', {
    db,
    media: diskStore(mediaRoot(config)),
    config,
    sms: makeSmsSender(config, app.log),
    wechat: opts.wechat ?? makeWechatProvider(config),
    payments,
  });
  app.decorateRequest('user', null);
  app.decorateRequest('children', null);
  // Only a store that keeps signed-in accounts in memory needs a write to drop its account.
  if (sessionCacheOf(db))
    app.addHook('onSend', async (req, _reply, payload) => {
      if (!req.routeOptions.config.accountUnchanged) dropAfterWrite(db, req.method, req.user?.id);
      return payload;
    });
  // A report in its batch is answered only after its commit: the store stays open for it.
  app.addHook('onClose', async () => {
    await reportsAnswered(db);
    await stopKeepingAccounts();
    await db.destroy();
  });

  // An empty JSON body (a DELETE sent with the JSON type) reads as an empty record.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(E.badJson(), undefined);
    }
  });

  await registerSecurityHeaders(app, config);
  app.addHook('onRequest', authenticate);
  compressJson(app);
  if (config.metrics) {
    collectProcessMetrics();
    app.addHook('onResponse', observeRequest);
  }
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ ok: false, err: E.notFound().message });
    return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在');
  });

  app.get('/assets/settings.js', { config: { public: true } }, (_req, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    return settingsScript(config);
  });
  app.get('/shell/dev-shell.js', { config: { public: true } }, (_req, reply) => {
    if (isProduction(config)) return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在');
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(devShell);
  });
  servePages(app, config);
  const webFile = regularFilesUnder(WEB_DIR);
  await app.register(fastifyStatic, {
    root: WEB_DIR,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('Cache-Control', webCacheControl(file)),
    // A folder's address stands for its index page, which is checked itself once it is picked.
    allowedPath: (pathName) => pathName.endsWith('/') || webFile(pathName),
  });
  await serveMedia(app);
  await registerRoutes(app);
  return app;
}

function badAddress(_error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ ok: false, err: E.badUrl().message });
}

function errorHandler(this: FastifyInstance, error: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
  let status: number;
  let text: string;
  let extra: Record<string, unknown> = {};
  if (error instanceof ApiError) {
    status = error.status;
    text = error.message;
    extra = error.extra;
  } else if (error.validation) {
    status = 400;
    text = validationText(error.validation, req.routeOptions.config?.labels);
  } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    status = 413;
    text = E.tooLarge().message;
  } else if (isStoreBusy(error)) {
    this.log.warn({ err: error, url: req.url }, 'database busy or unreachable');
    countStoreBusy();
    status = 503;
    text = E.busy().message;
  } else if (isStorageFull(error)) {
    this.log.error({ err: error, url: req.url }, 'storage full');
    status = 503;
    text = E.storageFull().message;
  } else if (error.statusCode && error.statusCode < 500) {
    status = error.statusCode;
    const range = status === 416 ? rangeRefusalHeader(error) : null;
    if (range) reply.header('Content-Range', range);
    text = status === 415 ? '不支持的请求内容类型' : '请求不正确';
  } else {
    this.log.error({ err: error, url: req.url }, 'request failed');
    status = 500;
    text = E.internal().message;
  }
  const body: Record<string, unknown> = { ok: false, err: text, ...extra };
  if (status === 401 || status === 403) body.code = status;
  // The sign-in pages read their failure text from other fields.
  if (req.url.startsWith('/api/auth/')) Object.assign(body, { error: text, msg: text });
  return reply.code(status).send(body);
}
