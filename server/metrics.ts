import cluster from 'node:cluster';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { SmsSendOutcome } from './auth/sms.js';
import type { ListenOutcome } from './db/listen-batch.js';
import type { PoolUse } from './db/store/index.js';
import { askPrimaryForMetrics } from './metrics-cluster.js';

/** The service's own registry: a library's metrics in the global one never leak into the scrape. */
const registry = new Registry();
let collectingDefaults = false;

/** Node's own metrics (with the event loop's delay sampled all along): only when the metrics are served. */
export function collectProcessMetrics(): void {
  if (collectingDefaults) return;
  collectingDefaults = true;
  collectDefaultMetrics({ register: registry });
}

// A worker answers the primary's collection with this registry.
if (cluster.isWorker) {
  AggregatorRegistry.setRegistries(registry);
  new AggregatorRegistry();
}

const registers = [registry];
const HTTP_LABELS = ['method', 'route', 'status'] as const;

const requestsTotal = new Counter({
  name: 'lirrup_http_requests_total',
  help: 'Requests answered, by route pattern and status.',
  labelNames: HTTP_LABELS,
  registers,
});
const requestSeconds = new Histogram({
  name: 'lirrup_http_request_duration_seconds',
  help: 'Time from the request to its answer, by route pattern and status.',
  labelNames: HTTP_LABELS,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

const listenReports = new Counter({ name: 'lirrup_listen_reports_total', help: 'Listening reports by outcome.', labelNames: ['outcome'], registers });
const listenBatch = new Histogram({
  name: 'lirrup_listen_batch_size',
  help: 'Listening reports written in one transaction.',
  buckets: [1, 2, 5, 10, 20, 50, 100, 200],
  registers,
});
const storeBusy = new Counter({ name: 'lirrup_db_busy_total', help: 'Requests answered 503 because the database was busy or unreachable.', registers });

/** What became of a payment notice. */
export type PayNoticeOutcome = 'bad_signature' | 'unknown_order' | 'unpaid' | 'bad_amount' | 'paid' | 'repeated' | 'second_payment';
const payNotices = new Counter({
  name: 'lirrup_pay_notices_total',
  help: 'Payment notices by provider and outcome.',
  labelNames: ['provider', 'outcome'],
  registers,
});

type MediaJobCounts = Record<'queued' | 'running' | 'done' | 'failed', number>;
let readMediaJobs: (() => Promise<MediaJobCounts>) | null = null;
new Gauge({
  name: 'lirrup_media_jobs',
  help: 'Upload loudness jobs in the store, by state.',
  labelNames: ['state'],
  registers,
  // Every process reads the same store: the workers' figures are one figure, not parts of a sum.
  aggregator: 'max',
  async collect() {
    const counts = await readMediaJobs?.().catch(() => null);
    if (counts) for (const [state, n] of Object.entries(counts)) this.set({ state }, n);
  },
});

const smsCodes = new Counter({
  name: 'lirrup_sms_codes_total',
  help: 'Requests for a text-message code: sent, refused by the send limits, or failed at the provider.',
  labelNames: ['outcome'],
  registers,
});

/** What became of a request for a spoken text. */
export type SpeechOutcome = 'made' | 'cached' | 'refused';
const speech = new Counter({
  name: 'lirrup_tts_requests_total',
  help: 'Spoken texts: synthesised, served from the cache, or refused by the rate of new ones.',
  labelNames: ['outcome'],
  registers,
});

let readSpeechCacheBytes: (() => Promise<number>) | null = null;
new Gauge({
  name: 'lirrup_tts_cache_bytes',
  help: "Bytes in the speech cache's folder.",
  registers,
  // The folder is shared: every process reads the same size.
  aggregator: 'max',
  async collect() {
    const bytes = await readSpeechCacheBytes?.().catch(() => null);
    if (typeof bytes === 'number') this.set(bytes);
  },
});

interface RequestSeries {
  count: { inc: () => void };
  seconds: { observe: (value: number) => void };
}
/** Label children by method, route and status, made once each, so an answer allocates nothing. */
const series = new Map<string, Map<string, Map<number, RequestSeries>>>();

function requestSeries(method: string, route: string, status: number): RequestSeries {
  let byRoute = series.get(method);
  if (!byRoute) series.set(method, (byRoute = new Map()));
  let byStatus = byRoute.get(route);
  if (!byStatus) byRoute.set(route, (byStatus = new Map()));
  let found = byStatus.get(status);
  if (!found) {
    const labels = { method, route, status: String(status) };
    found = { count: requestsTotal.labels(labels), seconds: requestSeconds.labels(labels) };
    byStatus.set(status, found);
  }
  return found;
}

/**
 * Counts an answer under its route pattern, never its address, so the series stay as many as the
 * routes. Paths no route took share one series; the parser admits only the standard methods.
 */
export function observeRequest(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const found = requestSeries(req.method, req.routeOptions.url ?? 'unmatched', reply.statusCode);
  found.count.inc();
  found.seconds.observe(reply.elapsedTime / 1000);
  done();
}

const listenChildren: Record<ListenOutcome, { inc: () => void }> = {
  accepted: listenReports.labels('accepted'),
  refused: listenReports.labels('refused'),
  duplicate: listenReports.labels('duplicate'),
};

export const countListenReport = (outcome: ListenOutcome): void => listenChildren[outcome].inc();
export const observeListenBatch = (size: number): void => listenBatch.observe(size);
export const countStoreBusy = (): void => storeBusy.inc();
/** `provider` is one of the configured providers' names, so the series stay few. */
export const countPayNotice = (provider: string, outcome: PayNoticeOutcome): void => payNotices.labels(provider, outcome).inc();

export const countSmsCode = (outcome: SmsSendOutcome): void => smsCodes.labels(outcome).inc();
export const countSpeech = (outcome: SpeechOutcome): void => speech.labels(outcome).inc();

/** Where the speech cache's gauge reads its size when scraped. */
export const measureSpeechCacheWith = (read: () => Promise<number>): void => {
  readSpeechCacheBytes = read;
};

let readPoolUse: (() => PoolUse) | null = null;
/** A gauge of the process's PostgreSQL pool; each process has a pool of its own, so the cluster sums them. */
const poolGauge = (name: string, help: string, figure: keyof PoolUse) =>
  new Gauge({
    name,
    help,
    registers,
    aggregator: 'sum',
    collect() {
      if (readPoolUse) this.set(readPoolUse()[figure]);
    },
  });

/** Where the pool gauges read their figures when scraped; they exist only once a process has a pool. */
export function measurePoolWith(read: () => PoolUse): void {
  if (!readPoolUse) {
    poolGauge('lirrup_db_pool_clients', 'PostgreSQL connections open in the pool.', 'total');
    poolGauge('lirrup_db_pool_idle_clients', 'PostgreSQL connections open and unused.', 'idle');
    poolGauge('lirrup_db_pool_waiting', 'Queries waiting for a PostgreSQL connection.', 'waiting');
  }
  readPoolUse = read;
}

/** Where the jobs gauge reads its figures when scraped: the store of this process's queue. */
export const countMediaJobsWith = (read: () => Promise<MediaJobCounts>): void => {
  readMediaJobs = read;
};

export const METRICS_CONTENT_TYPE = registry.contentType;

/** The metrics in the text format; in a worker, every worker's summed by the primary. */
export const metricsText = (): Promise<string> => (cluster.isWorker ? askPrimaryForMetrics() : registry.metrics());
