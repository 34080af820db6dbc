/*
 * Checks the security headers by injecting requests and parsing the policy header into a map from
 * directive to sources. The shared app has font, cover and Alipay settings that each add outside
 * hosts, so the tests can see which directive a host reaches. The expected script and style hashes
 * are computed from the served HTML itself, so they follow the build. Where a whole policy is
 * compared with toEqual, an extra directive fails the test just as a missing one does.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers.js';
import { loadConfig } from './config.js';
import { mediaRoot } from './media/paths.js';

/**
 * Alipay is among the configured providers, so the app gets a real key pair generated for this
 * run, PKCS#1 for the private key and SPKI for the public one.
 */
const keys = crypto.generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
});

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({
    fontCssUrl: 'https://fonts.example.com/css2?family=Noto+Sans+SC',
    fontFileHosts: ['files.example.com'],
    coverHosts: ['img.example.com'],
    paymentProvider: 'sandbox,alipay',
    pay: { ...loadConfig({}).pay, alipayAppId: '2021000000000000', alipayPrivateKey: keys.privateKey, alipayPublicKey: keys.publicKey },
  });
  // One ten-byte file under the media root, so that the request for /static/audio/a.mp3 below
  // answers 200.
  fs.mkdirSync(path.join(mediaRoot(app.ctx.config), 'audio'), { recursive: true });
  fs.writeFileSync(path.join(mediaRoot(app.ctx.config), 'audio', 'a.mp3'), Buffer.alloc(10));
});
afterAll(() => app.close());

/** A policy header as a map from directive to its sources. */
const policy = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

/** The policy sources of the inline scripts or styles a served page carries. */
const inlineHashes = (html: string, tag: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);

describe('page security headers', () => {
  it.each([
    { url: '/', scripts: 4, frame: "'self'", xfo: 'SAMEORIGIN' },
    { url: '/index.html?invite=AB12', scripts: 4, frame: "'self'", xfo: 'SAMEORIGIN' },
    { url: '/player.html', scripts: 2, frame: "'self'", xfo: 'SAMEORIGIN' },
    { url: '/admin.html', scripts: 3, frame: "'none'", xfo: 'DENY' },
  ])('$url allows its own origin, its inline lines, the font service, the cover hosts and the payment form', async ({ url, scripts, frame, xfo }) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    // The page-version lines, the head script, the settings and the build's one inline style sheet,
    // each by its hash; nothing unsafe.
    expect(inlineHashes(res.body, 'script')).toHaveLength(scripts);
    expect(inlineHashes(res.body, 'style')).toHaveLength(1);
    // Both sides are sorted, as the order of sources has no meaning. An inline script without its
    // hash in the header, or a hash with no script in the page, breaks the equality.
    expect([...csp['script-src']!].sort()).toEqual(["'self'", ...inlineHashes(res.body, 'script')].sort());
    expect(csp['style-src']).toEqual(["'self'", ...inlineHashes(res.body, 'style'), 'https://fonts.example.com']);
    // The style sheet's address contributes its origin alone, without path or query, and counts as
    // a font source next to the listed font hosts.
    expect(csp['font-src']).toEqual(["'self'", 'https://fonts.example.com', 'https://files.example.com']);
    expect(csp['img-src']).toContain('https://img.example.com');
    // The wildcard is derived from the gateway's host name: openapi.alipay.com is cut to its last
    // two labels, alipay.com, and the other hosts of that domain are allowed for the redirects
    // after the form post.
    expect(csp['form-action']).toEqual(["'self'", 'https://openapi.alipay.com', 'https://*.alipay.com']);
    expect(csp['connect-src']).toEqual(["'self'"]);
    // An absent directive reads as undefined, so this proves that the other pages carry no
    // worker-src at all.
    expect(csp['worker-src']).toEqual(url === '/player.html' ? ["'self'"] : undefined);
    expect(csp['frame-ancestors']).toEqual([frame]);
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBe(xfo);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each(['/static/audio/a.mp3', '/api/app/latest', '/assets/settings.js'])('%s runs and frames nothing', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(policy(res.headers['content-security-policy'])).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // sandbox has no values, so it parses to a key with an empty list; the check is for the key.
    if (url.startsWith('/static/')) expect(policy(res.headers['content-security-policy'])).toHaveProperty('sandbox');
  });
});

describe("the player's service worker", () => {
  it('runs under a policy of its own: it fetches from this origin and loads nothing else', async () => {
    const res = await app.inject({ url: '/player-sw.js' });
    expect(policy(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'connect-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('payment hand-over', () => {
  it('the sandbox alone posts its forms to this origin only', async () => {
    // An app of its own, because the shared one also has Alipay, which adds form targets.
    const sandbox = await testApp({ paymentProvider: 'sandbox' });
    const res = await sandbox.inject({ url: '/' });
    expect(policy(res.headers['content-security-policy'])['form-action']).toEqual(["'self'"]);
    await sandbox.close();
  });

  it.each([
    { method: 'GET', url: '/pay/sandbox?order_no=x' },
    { method: 'POST', url: '/pay/sandbox/confirm' },
    { method: 'GET', url: '/pay/return' },
  ] as const)('$method $url loads its own style sheets and script and posts back here only', async ({ method, url }) => {
    const res = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? 'order_no=x' : undefined,
    });
    expect(res.headers['content-type']).toContain('text/html');
    expect(policy(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'none'"],
    });
  });
});

describe('badly encoded addresses', () => {
  // The byte %c0 is not valid UTF-8 on its own and a lone % starts no escape, so none of the four
  // paths can be decoded.
  it.each(['/api/%c0', '/api/me%', '/%c0', '/static/%c0'])('%s answers {ok:false, err} without the framework or the path', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err: '请求地址不正确' });
    // The reply must neither echo the bad path nor carry one of Fastify's own error codes, which
    // start with FST_.
    expect(res.body).not.toMatch(/fastify|FST_|%c0/i);
  });
});
