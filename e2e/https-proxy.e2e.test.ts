/*
 * Runs the built service behind a real nginx over HTTPS and checks what only that pairing can
 * show: redirects, TLS, headers, compression, client addresses, ranges and large uploads, then
 * whole browser journeys. One `beforeAll` fills the shared variables, and the tests and helpers
 * read them afterwards. Plain requests go either through nginx or straight to the service, so the
 * two answers can be compared. Browser pages go through nginx and are closed after the test that
 * opened them. The suite is skipped where nginx is missing.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { Browser, ViewportSize } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../server/db/store/index.js';
import { readSeedMaterials } from '../server/seed.js';
import { readWebManifest } from '../server/web-manifest.js';
import { type BuiltService, startBuiltService } from './built-service.js';
import { DESKTOP, expectNoViolations, faults, launchBrowser, openPage, PHONE, shot, type WatchedPage } from './harness.js';
import { findNginx, freePorts, type RunningProxy, selfSignedCertificate, startNginx } from './nginx-proxy.js';
import { createChild, signInByPhone } from './parent-steps.js';
import { plainRequest, type RequestOptions } from './plain-request.js';
import { playingPast } from './player-steps.js';

const nginx = findNginx();
const PARENT_PHONE = '13755556666';
const ADMIN_PHONE = '13800005555';
/**
 * In seconds: 15552000 / 86400 = 180 days. The HSTS test compares the whole string, so the site
 * file and the service must both send exactly this.
 */
const HSTS = 'max-age=15552000; includeSubDomains';

/**
 * Assigned in `beforeAll`; the helpers below read these when called, so they work inside tests but
 * not while the file is being loaded.
 */
let dir = '';
let ca = '';
/** The families' address (nginx over HTTPS) and nginx's plain HTTP port. */
let site = '';
let plainSite = '';
let service: BuiltService | undefined;
let proxy: RunningProxy | undefined;
let browser: Browser | undefined;
let uploadFile = '';
/**
 * Pages of the running test. `page` adds to the list and `afterEach` empties it, so no sign-in
 * carries over through a browser profile.
 */
const opened: WatchedPage[] = [];

/**
 * `through` takes the client's route and trusts the test certificate; `direct` skips nginx. Asking
 * both for the same path tells what nginx did from what the service did.
 */
const through = (pathName: string, options: RequestOptions = {}) => plainRequest(`${site}${pathName}`, { ca, ...options });
const direct = (pathName: string, options: RequestOptions = {}) => plainRequest(`${service!.base}${pathName}`, options);

async function page(pathName: string, viewport: ViewportSize = PHONE): Promise<WatchedPage> {
  const watched = await openPage(browser!, `${site}${pathName}`, viewport);
  opened.push(watched);
  return watched;
}

/** Over a fresh TLS connection limited to one version: the version and the application protocol agreed. */
function handshake(version: tls.SecureVersion): Promise<{ protocol: string | null; alpn: string | false | null }> {
  // Equal minimum and maximum versions leave nothing to fall back to: a server without that
  // version makes the connection fail, and the promise rejects.
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host: '127.0.0.1',
      port: Number(new URL(site).port),
      ca,
      minVersion: version,
      maxVersion: version,
      ALPNProtocols: ['h2', 'http/1.1'],
    });
    // The agreed values are read while the socket is still open, then it is destroyed so that it
    // does not hold the connection.
    socket.once('secureConnect', () => {
      resolve({ protocol: socket.getProtocol(), alpn: socket.alpnProtocol });
      socket.destroy();
    });
    socket.once('error', reject);
  });
}

/** The code the service's log sender wrote for the phone once a page asked for one. */
async function codeSentTo(phone: string): Promise<string> {
  // Polls because the page's request reaches the service some time after the click; until then
  // there may be no six-digit code to read.
  await expect.poll(() => service!.lastCode(phone)).toMatch(/^\d{6}$/);
  return service!.lastCode(phone)!;
}

if (!nginx) console.warn('The HTTPS journey through nginx is skipped: nginx is not installed (Debian: apt-get install nginx; .ci/run installs it).');

describe.skipIf(!nginx)('the service behind nginx over HTTPS', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-proxy-'));
    const certificate = selfSignedCertificate(dir);
    ca = fs.readFileSync(certificate.cert, 'utf8');
    // The ports come first because the addresses depend on each other: the service needs the HTTPS
    // port for `SITE_URL`, and nginx in turn needs the port the service got.
    const [httpsPort, httpPort] = await freePorts(2);
    site = `https://127.0.0.1:${httpsPort}`;
    plainSite = `http://127.0.0.1:${httpPort}`;
    // Other tests lean on these settings: the `log` sender is what makes codes readable by
    // `codeSentTo`, `SITE_URL` shapes the pairing link, and `TRUST_PROXY` names the address nginx
    // connects from.
    service = await startBuiltService({
      NODE_ENV: 'production',
      SITE_URL: site,
      TRUST_PROXY: '127.0.0.1',
      SMS_SENDER: 'log',
      ADMIN_PHONE,
      WECHAT_APPID: 'wx-journey',
      WECHAT_SECRET: randomBytes(16).toString('hex'),
      // Nothing listens on the discard port: no code exchange leaves the machine.
      WECHAT_API_BASE: 'http://127.0.0.1:9',
    });
    proxy = await startNginx(nginx!, dir, { http: httpPort!, https: httpsPort!, service: service.port }, certificate);
    // Chromium trusts the test's certificate outright: the player's service worker refuses to start on a certificate error.
    browser = await launchBrowser([certificate.spki]);
    // Three minutes of tone, about 3 MB: more than nginx lets through anywhere but the upload address.
    uploadFile = path.join(dir, 'long-tone.mp3');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=180', '-b:a', '128k', uploadFile]);
  });
  afterEach(async () => {
    // `splice(0)` hands over the pages and empties the list in one step, so the next test cannot
    // close them again.
    await Promise.all(opened.splice(0).map((w) => w.context.close()));
  });
  afterAll(async () => {
    // Stops in the reverse order of starting, and `?.` copes with a `beforeAll` that failed
    // halfway. The folder goes after nginx, which keeps its logs and temporary files there. The
    // policy check comes last, so its failure cannot skip the clean-up.
    await browser?.close();
    await proxy?.stop();
    await service?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    expectNoViolations();
  });

  it('moves plain HTTP to HTTPS and answers a load balancer’s probes on both ports', async () => {
    // The path and query must survive the move, or a pairing link opened over plain HTTP would
    // lose its code. The port in the expected address is there because `renderSite` writes it into
    // the redirect.
    const moved = await plainRequest(`${plainSite}/player.html?pair=123456`);
    expect(moved.status).toBe(301);
    expect(moved.headers.location).toBe(`${site}/player.html?pair=123456`);
    for (const base of [plainSite, site]) {
      for (const probe of ['/healthz', '/readyz']) {
        const answer = await plainRequest(`${base}${probe}`, { ca });
        // The probe's address stands on both sides so that a failed comparison names which of the
        // four requests it was.
        expect({ probe: `${base}${probe}`, status: answer.status, body: JSON.parse(answer.body.toString()) }).toEqual({
          probe: `${base}${probe}`,
          status: 200,
          body: { ok: true },
        });
      }
    }
  });

  it('speaks TLS 1.2 and 1.3 with HTTP/2 offered, and sends one HSTS header, on its own refusals too', async () => {
    for (const version of ['TLSv1.2', 'TLSv1.3'] as const) {
      expect(await handshake(version)).toEqual({ protocol: version, alpn: 'h2' });
    }
    // The service sends its own in production; nginx's replaces it.
    expect((await direct('/')).headers['strict-transport-security']).toBe(HSTS);
    // `/metrics` is the refusal among these: nginx answers it with 403 itself, and that answer
    // must carry the header as well.
    for (const pathName of ['/', '/api/app/latest', '/metrics']) {
      expect([pathName, (await through(pathName)).headers['strict-transport-security']]).toEqual([pathName, HSTS]);
    }
  });

  it('keeps /metrics inside: refused through nginx however the path is written, served to the machine itself', async () => {
    // Different spellings of one address: `%6D` is the letter m, so `/%6Detrics` decodes to
    // `/metrics`. A rule that compared the raw text would let some of them through.
    for (const pathName of ['/metrics', '/metrics?name[]=x', '//metrics', '/%6Detrics', '/./metrics', '/metrics/']) {
      expect([pathName, (await through(pathName)).status]).toEqual([pathName, 403]);
    }
    // Asked directly, the service does answer with metrics, which shows that the 403s above come
    // from nginx and not from a missing route.
    const scrape = await direct('/metrics');
    expect(scrape.status).toBe(200);
    expect(scrape.body.toString()).toContain('# TYPE');
  });

  it('leaves compression to the service: every answer arrives encoded exactly as the service sent it', async () => {
    const script = `/assets/${readWebManifest()!.scripts.parent}`;
    const cases = [
      { pathName: '/', encoding: 'br' },
      { pathName: '/', encoding: 'gzip' },
      { pathName: script, encoding: 'br, gzip' },
      { pathName: '/api/app/latest', encoding: 'gzip' },
    ];
    for (const { pathName, encoding } of cases) {
      const headers = { 'accept-encoding': encoding };
      // The test's nginx has gzip switched on for JSON, scripts and CSS, so compression added on
      // the way would show as a different `content-encoding` or different bytes. Both requests
      // send the same `accept-encoding`, which makes the service's own answer the yardstick.
      const [proxied, own] = await Promise.all([through(pathName, { headers }), direct(pathName, { headers })]);
      expect({ pathName, encoding, status: proxied.status, sent: proxied.headers['content-encoding'] }).toEqual({
        pathName,
        encoding,
        status: 200,
        sent: own.headers['content-encoding'],
      });
      expect(proxied.body.equals(own.body), `${pathName} (${encoding}) arrived changed`).toBe(true);
    }
  });

  it('believes the client address nginx saw, not one the client wrote', async () => {
    const phone = '13711112222';
    const sent = await through('/api/auth/send_code', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: JSON.stringify({ phone }),
      localAddress: '127.0.0.3',
    });
    expect(sent.status).toBe(200);
    // Reads the address from the service's own database, as recorded with the send. No other test
    // uses this phone number, so exactly one row is expected.
    const db = await openDb(path.join(service!.dataDir, 'lirrup.db'));
    try {
      const rows = await db.selectFrom('sms_sends').select('ip').where('phone', '=', phone).execute();
      expect(rows).toEqual([{ ip: '127.0.0.3' }]);
    } finally {
      await db.destroy();
    }
  });

  it('a family through HTTPS: phone sign-in with the code the service sent, a child, the paired player plays, the minutes come home', async () => {
    const parent = await page('/');
    const { page: phone } = parent;
    // Checks the protocol the browser really loaded the page with, beyond what the bare handshake
    // test agreed.
    expect(await phone.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2');
    await signInByPhone(phone, PARENT_PHONE, () => codeSentTo(PARENT_PHONE));
    const token = String(await phone.evaluate(() => localStorage.getItem('lirrup_token')));
    await createChild(phone, '果果');

    // The pairing link is built from SITE_URL: the families' https address, not the service's own.
    await phone.click('#tabbar [data-tab="home"]');
    await phone.locator('#home-pair-btn').click();
    await phone.locator('#pair-body .pair-digits').waitFor();
    const pairLink = String(await phone.textContent('.pair-url'));
    expect(pairLink).toMatch(new RegExp(`^${site.replace(/\./g, '\\.')}/player\\.html\\?pair=\\d{6}$`));

    const tablet = await page(pairLink.slice(site.length));
    await tablet.page.waitForSelector('#play-view:not([hidden])');
    await playingPast(tablet.page, 'audio-player', 2);
    const auth = { authorization: `Bearer ${token}` };
    const childId = JSON.parse((await through('/api/me', { headers: auth })).body.toString()).children[0].id;
    // Asks the service as the parent, with the token taken from the page. It is polled because the
    // listened seconds arrive some time after the sound has played.
    const heardToday = async () => JSON.parse((await through(`/api/stats/overview?child_id=${childId}`, { headers: auth })).body.toString()).today_sec;
    await expect.poll(heardToday, { timeout: 20_000 }).toBeGreaterThan(0);
    await shot(tablet.page, 'proxy-player');

    // Seeking asks for a part of a file: nginx passes the range on and the service answers it.
    const seeded = readSeedMaterials().find((m) => m.status === 'active' && m.media_type === 'audio')!;
    // Both ends of a byte range count, so 100-199 is 100 bytes. Status 206 with the full file size
    // in `content-range` shows a partial answer rather than the whole file.
    const part = await phone.evaluate(async (url) => {
      const res = await fetch(url, { headers: { Range: 'bytes=100-199' } });
      return { status: res.status, range: res.headers.get('content-range'), bytes: (await res.arrayBuffer()).byteLength };
    }, `/static/${seeded.audio_url}`);
    expect(part).toEqual({ status: 206, range: `bytes 100-199/${seeded.file_size}`, bytes: 100 });

    await phone.click('#pair-x');
    await phone.click('#tabbar [data-tab="home"]');
    await expect.poll(() => phone.textContent('.wl-row.today .wl-items'), { timeout: 10_000 }).not.toBe('');
    await shot(phone, 'proxy-parent-home');
    expect(faults(parent)).toEqual([]);
    expect(faults(tablet)).toEqual([]);
  });

  it('the console through HTTPS: the administrator signs in with the code the service sent and adds a material larger than the body limit nginx keeps elsewhere', async () => {
    // Guards the test's premise: 180 s at 128 kbit/s is about 2,880,000 bytes, above the 2,097,152
    // demanded here. A smaller file could pass without touching the limit.
    expect(fs.statSync(uploadFile).size).toBeGreaterThan(2 * 1024 * 1024);
    const consoleView = await page('/admin.html', DESKTOP);
    const { page: desk } = consoleView;
    await desk.waitForSelector('#login:not([hidden])');
    await desk.fill('#lg-phone', ADMIN_PHONE);
    await desk.click('[data-act="send-code"]');
    await desk.fill('#lg-code', await codeSentTo(ADMIN_PHONE));
    await desk.click('[data-act="sign-in"]');
    await desk.waitForSelector('#layout:not([hidden]) #st-cards .card');

    await desk.click('[data-page="mats"]');
    await desk.waitForSelector('#mt-body [data-row]');
    await desk.click('[data-act="new-mat"]');
    await desk.setInputFiles('#mf-file', uploadFile);
    await desk.selectOption('#mf-level', 'L2');
    await desk.click('#mf-save');
    // Waits for the success message itself; an error message in the same toast would keep the poll
    // going until it times out.
    await expect.poll(() => desk.locator('#toast').textContent(), { timeout: 30_000 }).toBe('已新增');
    await shot(desk, 'proxy-console');
    expect(faults(consoleView)).toEqual([]);
  });
});
