import { startBench } from './context.js';
import * as adminLists from './admin-lists.js';
import * as bundles from './bundles.js';
import * as lighthouse from './lighthouse.js';
import * as listen from './listen.js';
import * as me from './me.js';
import * as metricsCost from './metrics-cost.js';
import * as pages from './pages.js';
import * as parentLoad from './parent-load.js';
import * as payments from './payments.js';
import * as scale from './scale.js';
import * as stats from './stats.js';
import * as tts from './tts.js';
import * as upload from './upload.js';

/** Each section measures one target; they share one service, one bare server and one set of load settings. */
const sections = { bundles, me, metricsCost, listen, stats, upload, parentLoad, pages, lighthouse, tts, payments, adminLists, scale };
/** `npm run bench -- me` runs only the named sections. */
const chosen = process.argv.slice(2);

const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
const { ctx, stop } = await startBench(seconds, connections);
console.log(`load: ${seconds} s, ${connections} connections, loopback\n`);
try {
  for (const [name, section] of Object.entries(sections)) {
    if (chosen.length === 0 || chosen.includes(name)) await section.bench(ctx);
  }
} finally {
  await stop();
}
