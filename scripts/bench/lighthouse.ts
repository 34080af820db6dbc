import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/harness.js';
import { type BenchContext, freePort } from './context.js';
import { PAGES } from './pages.js';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  /** Main-thread time spent on style and layout, at the run's 4× CPU slowdown. */
  styleLayoutMs: number;
}

/** The style-and-layout share of Lighthouse's main-thread breakdown. */
function styleLayoutMs(audit: { details?: unknown }): number {
  const items = (audit.details as { items?: { group?: string; duration?: number }[] } | undefined)?.items ?? [];
  return items.find((i) => i.group === 'styleLayout')?.duration ?? 0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * How the slow phone is imitated: "simulate" (Lighthouse's default) loads at full speed and works the
 * timings out afterwards, from the order things happened in at full speed; "devtools" really slows the
 * network and the CPU down, so a paint that only comes first on a slow link shows as it would there.
 */
const METHODS = ['simulate', 'devtools'] as const;

async function runOnce(url: string, debugPort: number, method: (typeof METHODS)[number]): Promise<Scores> {
  const result = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, throttlingMethod: method }, undefined);
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  return {
    performance: (categories.performance.score ?? 0) * 100,
    accessibility: (categories.accessibility.score ?? 0) * 100,
    bestPractices: (categories['best-practices'].score ?? 0) * 100,
    lcpMs: audits['largest-contentful-paint'].numericValue ?? 0,
    tbtMs: audits['total-blocking-time'].numericValue ?? 0,
    styleLayoutMs: styleLayoutMs(audits['mainthread-work-breakdown']),
  };
}

/** Lighthouse's mobile run (4× CPU, slow 4G) of each page, both ways of slowing down; the median of a few runs. */
export async function bench(ctx: BenchContext): Promise<void> {
  // A free port, so benches of several checkouts can run side by side.
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const [name, path] of Object.entries(PAGES)) {
      for (const method of METHODS) {
        const runs: Scores[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await runOnce(`${ctx.base}${path}`, debugPort, method));
        const m = (key: keyof Scores) => median(runs.map((r) => r[key]));
        ctx.print(
          `${name}: lighthouse mobile, ${method} (median of ${RUNS})`,
          `perf ${m('performance').toFixed(0)}, LCP ${(m('lcpMs') / 1000).toFixed(2)} s, TBT ${m('tbtMs').toFixed(0)} ms, ` +
            `a11y ${m('accessibility').toFixed(0)}, best practices ${m('bestPractices').toFixed(0)}, style and layout ${m('styleLayoutMs').toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}
