/**
 * The player page's service worker: the page opens and today's plan plays with no network. It is
 * registered by the player page alone, with the page as its scope.
 */
import { type PlanMessage, offlineStore } from './sw-store.js';

/** The few service-worker types used here (the page's DOM types do not hold them). */
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface SwFetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface SwMessageEvent extends ExtendableEvent {
  data: unknown;
  source: { postMessage(message: unknown): void } | null;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', run: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', run: (e: SwFetchEvent) => void): void;
  addEventListener(type: 'message', run: (e: SwMessageEvent) => void): void;
}

/** The page and what it loads first, as the build wrote them: its scripts under their hashed names. */
declare const __PLAYER_SHELL__: string[];

const sw = self as unknown as WorkerScope;
const origin = sw.location.origin;
const store = offlineStore(caches, fetch.bind(sw), origin, __PLAYER_SHELL__);
const shellPaths = new Set(__PLAYER_SHELL__);

sw.addEventListener('install', (e) => e.waitUntil(store.installShell().then(() => sw.skipWaiting())));
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));

sw.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== origin) return;
  if (req.mode === 'navigate' || shellPaths.has(url.pathname)) return e.respondWith(store.networkFirst(req));
  // A player streaming by ranges goes to the network as before; the page's whole-file downloads come here.
  if (url.pathname.startsWith('/static/') && !req.headers.has('range')) e.respondWith(store.mediaFirst(req));
});

const isPlan = (d: unknown): d is PlanMessage =>
  !!d && typeof d === 'object' && (d as PlanMessage).type === 'plan' && Array.isArray((d as PlanMessage).files) && Array.isArray((d as PlanMessage).covers);

sw.addEventListener('message', (e) => {
  if (!isPlan(e.data)) return;
  e.waitUntil(store.keepPlan(e.data, (m) => e.source?.postMessage(m)));
});
