import { WORKER_PATH } from '../common/contract/offline.js';
import { fullUrl } from './api.js';
import { mediaAddress } from './playback.js';
import { localDay } from './plan-store.js';
import type { PlanMaterial } from './state.js';
import type { PlanMessage, StoredMessage } from './sw-store.js';
import { $ } from './ui.js';

const SCOPE = '/player.html';

const worker = (): ServiceWorkerContainer | null => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null);

/** "已离线缓存 n/m", or nothing for a plan without media. */
const offlineLine = (n: number, m: number): string => (m > 0 ? `已离线缓存 ${n}/${m}` : '');

function showStored(msg: StoredMessage): void {
  if (msg.day !== localDay()) return;
  const line = $('offline-info');
  line.textContent = offlineLine(msg.n, msg.m);
  line.hidden = !line.textContent;
}

function onWorkerMessage(e: MessageEvent): void {
  const msg = e.data as StoredMessage | null;
  if (msg && msg.type === 'stored') showStored(msg);
}

/** Registers the worker that keeps the page and today's media; nothing where browsers have none. */
export function registerWorker(): void {
  const sw = worker();
  if (!sw) return;
  sw.addEventListener('message', onWorkerMessage);
  sw.startMessages();
  sw.register(WORKER_PATH, { scope: SCOPE }).catch(() => undefined);
}

const distinct = (urls: string[]): string[] => [...new Set(urls.filter(Boolean))];

/** Asks the worker to keep exactly today's plan; it answers with the stored count as it goes. */
export function keepPlanOffline(mats: readonly PlanMaterial[]): void {
  const sw = worker();
  if (!sw) return;
  const message: PlanMessage = {
    type: 'plan',
    day: localDay(),
    files: distinct(mats.map(mediaAddress)),
    // Covers of outside hosts stay with the browser: the worker serves this origin's files only.
    covers: distinct(mats.map((m) => fullUrl(m.cover_url)).filter((u) => u.startsWith(`${location.origin}/`))),
  };
  void sw.ready.then((reg) => reg.active?.postMessage(message));
}

export function hideOfflineLine(): void {
  $('offline-info').hidden = true;
}
