import type { ListenReply } from '../common/contract/records.js';
import { api } from './api.js';
import { P, S } from './state.js';
import { $ } from './ui.js';

const REPORT_EVERY = 10;

function tick(): void {
  if (P.playing && P.mediaEl && !P.mediaEl.paused) P.listenSec += 1;
  if (P.listenSec >= REPORT_EVERY) reportProgress();
}

export function startReportTimer(): void {
  if (P.reportTimer) return;
  P.reportTimer = setInterval(tick, 1000);
}

/** Sends the counted seconds; a failed report is dropped, never resent. Settles once it was answered or failed. */
export function reportProgress(): Promise<void> {
  const material = P.mats[P.idx];
  if (!S.child || !material) return Promise.resolve();
  const sec = P.listenSec;
  P.listenSec = 0;
  // keepalive: the last report, sent as the page closes, must outlive it.
  return api<ListenReply>('/api/listen/progress', { method: 'POST', body: { child_id: S.child.id, sec, material_id: material.id }, keepalive: true }).then(
    (r) => {
      if (r.ok && typeof r.listened_minutes === 'number') $('today-info').textContent = `已听 ${r.listened_minutes} 分钟`;
    },
    () => undefined,
  );
}

export function flushReport(): Promise<void> {
  return P.listenSec > 0 ? reportProgress() : Promise.resolve();
}
