/*
 * Loads the guest home seven times, one run after another, each in a new browser context so that
 * nothing cached by one run speeds up the next, and prints the median beside all the times.
 */
import { launchBrowser, PHONE } from '../../e2e/harness.js';
import type { BenchContext } from './context.js';

const RUNS = 7;

/**
 * Time from navigation to the guest home as the script draws it (the page's own first-paint masthead
 * replaced), on a phone-sized page with the CPU slowed 4×.
 */
export async function bench(ctx: BenchContext): Promise<void> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Returning at commit lets the polling below start while the page is still loading.
      await page.goto(`${ctx.base}/`, { waitUntil: 'commit' });
      const drawn = await page.waitForFunction(
        () => {
          const home = document.getElementById('v-home');
          const drawn = home && home.childElementCount > 0 && !home.querySelector('.home-first');
          // The page's clock counts from the start of its navigation; 0 is falsy, so the polling
          // goes on.
          return drawn && getComputedStyle(home).display !== 'none' ? performance.now() : 0;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(Number(await drawn.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // In order, index 3 of the 7 is the median.
  times.sort((a, b) => a - b);
  ctx.print(
    'guest home drawn, 4× CPU slowdown (median)',
    `${times[Math.floor(RUNS / 2)].toFixed(0)} ms (of ${RUNS}: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
}
