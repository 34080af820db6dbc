import { mediaEl, startTicker } from './live.js';
import { newReport, sendReport } from './outbox.js';
import { P, S } from './state.js';
import { showGoal } from './today-goal.js';

const REPORT_EVERY = 10;

function tick(): void {
  const el = mediaEl();
  if (P.playing && el && !el.paused) P.listenSec += 1;
  if (P.listenSec >= REPORT_EVERY) reportProgress();
  showGoal();
}

export function startReportTimer(): void {
  startTicker('report', tick);
}

/**
 * Sends the counted seconds; one that cannot go now waits in the outbox and goes again later, once.
 * Settles once it was answered or failed.
 */
function reportProgress(): Promise<void> {
  const material = P.mats[P.idx];
  if (!S.child || !material) return Promise.resolve();
  const sec = P.listenSec;
  P.listenSec = 0;
  return sendReport(newReport({ child_id: S.child.id, sec, material_id: material.id }));
}

export function flushReport(): Promise<void> {
  return P.listenSec > 0 ? reportProgress() : Promise.resolve();
}
