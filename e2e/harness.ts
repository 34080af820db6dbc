import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page, type ViewportSize } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { buildApp } from '../server/app.js';
import type { Config } from '../server/config.js';
import { seedIfEmpty } from '../server/seed.js';

export interface RunningServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** Stops the service and starts it again on the same data folder, with some settings changed. */
  restart: (changed: Partial<Config>) => Promise<void>;
  close: () => Promise<void>;
}

async function listen(dataDir: string, config: Partial<Config>): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildApp({ config: { dataDir, nodeEnv: 'development', databaseUrl: '', ...config } });
  await seedIfEmpty(app.ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}` };
}

/** The real service with its seed, on a free loopback port and a temporary data folder. */
export async function startServer(config: Partial<Config> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-e2e-'));
  const server: RunningServer = {
    ...(await listen(dataDir, config)),
    dataDir,
    restart: async (changed) => {
      await server.app.close();
      Object.assign(server, await listen(dataDir, { ...config, ...changed }));
    },
    close: async () => {
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Chromium from CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROME_PATH points to ${configured}, which does not exist`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error('No Chromium found: set CHROME_PATH to its executable or put chromium on PATH (Debian: apt-get install chromium)');
}

/** Chromium with the journeys' flags; `trustedKeys` (base64 SHA-256 of a public key) are certificates it takes as valid. */
export async function launchBrowser(trustedKeys: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(trustedKeys.length ? [`--ignore-certificate-errors-spki-list=${trustedKeys.join(',')}`] : []),
    ],
  });
}

/** Content security policy refusals seen by any page of this journey file. */
const violations: string[] = [];

// Reported both to the page's console (caught with the errors) and to the list checked at the end.
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  const text = 'CSP violation: ' + e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' at ' + e.documentURI;
  window.__cspViolation && window.__cspViolation(text);
  console.error(text);
});`;

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** Requests the service refused or did not find, as "404 /api/path". */
  failed: string[];
}

/**
 * Service paths the parent app asks for at every start while their routes have not arrived yet;
 * they answer 404 until then. Every route it asks for stands now.
 */
const EXPECTED_404: readonly string[] = [];

/**
 * What went wrong on a watched page: script errors, and every failed request but the expected
 * 404s and those the journey names ("401 /api/me").
 */
export function faults(w: WatchedPage, named: readonly string[] = []): string[] {
  const allowed = new Set([...EXPECTED_404, ...named]);
  // The browser logs each failed request as well; the list of failed requests says which one it was.
  const scriptErrors = w.errors.filter((e) => !e.startsWith('Failed to load resource'));
  return [...scriptErrors, ...w.failed.filter((f) => !allowed.has(f))];
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1440, height: 900 };

interface PageOptions {
  /** The service's TZ: the browser's day must be the service's day, or the journal's "today" disagrees. */
  timezoneId?: string;
  /** 'block' makes a browser without service workers (an old web view), where the network decides every download. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh browser profile with one page whose console errors are collected. */
export async function openPage(browser: Browser, url: string, viewport: ViewportSize = PHONE, options: PageOptions = {}): Promise<WatchedPage> {
  const { timezoneId = 'Asia/Shanghai', serviceWorkers } = options;
  const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId, deviceScaleFactor: 1, serviceWorkers });
  await context.exposeFunction('__cspViolation', (text: string) => void violations.push(text));
  await context.addInitScript(REPORT_VIOLATIONS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
    if (msg.text().includes('Content Security Policy')) violations.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  const failed: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${new URL(res.url()).pathname}`);
  });
  await page.goto(url);
  return { page, context, errors, failed };
}

/** Every page runs under the service's content security policy; any refusal is a fault. */
export function expectNoViolations(): void {
  expect(violations).toEqual([]);
}

export interface Journey {
  /** The service, from the first test on; its base changes when it restarts. */
  readonly server: RunningServer;
  readonly base: string;
  /** A watched page in a fresh browser profile, closed when the test ends. */
  page: (url: string, viewport?: ViewportSize, options?: PageOptions) => Promise<WatchedPage>;
}

/**
 * One service and one browser for a journey file: started before its first test, ended after its last,
 * and reached inside the tests.
 */
export function serverAndBrowser(config: Partial<Config> = {}): Journey {
  let running: { server: RunningServer; browser: Browser } | undefined;
  const contexts: BrowserContext[] = [];
  const started = () => {
    if (!running) throw new Error('The journey starts in beforeAll: reach its server inside a test or hook');
    return running;
  };
  beforeAll(async () => {
    const [server, browser] = await Promise.all([startServer(config), launchBrowser()]);
    running = { server, browser };
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await running?.browser.close();
    await running?.server.close();
    expectNoViolations();
  });
  return {
    get server() {
      return started().server;
    },
    get base() {
      return started().server.base;
    },
    page: async (url, viewport, options) => {
      const watched = await openPage(started().browser, url, viewport, options);
      contexts.push(watched.context);
      return watched;
    },
  };
}

/** The page is no wider than its window: nothing to scroll sideways. */
export async function expectNoOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow, `horizontal overflow at ${page.url()}`).toBe(0);
}

/** Saves a screenshot under e2e/shots/ for people to look at; never compared. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'shots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
