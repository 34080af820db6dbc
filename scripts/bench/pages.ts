import type { CDPSession } from 'playwright-core';
import { launchBrowser, PHONE } from '../../e2e/harness.js';
import type { BenchContext } from './context.js';

export const PAGES: Record<string, string> = { parent: '/', player: '/player.html', console: '/admin.html' };

interface Load {
  /** Bytes that crossed the wire: headers and bodies as sent. */
  wire: number;
  /** The same bodies uncompressed. */
  plain: number;
  /** Requests answered by the network rather than the browser's cache. */
  fetched: string[];
  /** Wire bytes of the page document itself. */
  doc: number;
}

const empty = (): Load => ({ wire: 0, plain: 0, fetched: [], doc: 0 });

/** Counts the traffic of the navigation under way, through the DevTools network events, into `loads`. */
function watch(cdp: CDPSession, pageUrl: string, loads: Load[]) {
  const current = () => loads[loads.length - 1];
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) => {
    current().plain += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (cached.has(e.requestId)) return;
    const url = urls.get(e.requestId) ?? '';
    const load = current();
    load.wire += e.encodedDataLength;
    load.fetched.push(new URL(url).pathname);
    if (url === pageUrl) load.doc = e.encodedDataLength;
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Bytes of a first load of each page, and of a second load with the browser's cache warm. */
export async function bench(ctx: BenchContext): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const [name, path] of Object.entries(PAGES)) {
      const url = `${ctx.base}${path}`;
      const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const loads: Load[] = [];
      watch(cdp, url, loads);
      for (let i = 0; i < 2; i++) {
        loads.push(empty());
        await page.goto(url, { waitUntil: 'networkidle' });
      }
      await context.close();
      const [first, second] = loads;
      ctx.print(`${name}: page document on the wire`, kb(first.doc));
      ctx.print(`${name}: first load on the wire / uncompressed`, `${kb(first.wire)} / ${kb(first.plain)} (${first.fetched.length} requests)`);
      ctx.print(`${name}: second load on the wire`, `${kb(second.wire)} (${second.fetched.join(', ')})`);
    }
  } finally {
    await browser.close();
  }
}
