import { TARGET_SEC } from '../common/contract/rules.js';
import { goalLine } from './format.js';
import type { HeldReport } from './outbox-store.js';
import { keepHeard } from './plan-store.js';
import { P, S } from './state.js';
import { $ } from './ui.js';

/**
 * Today's listening against the day's target. The service's count lags what the child has heard by
 * the seconds still counting and the reports not yet answered; adding those makes the line move with
 * every second heard, and each answer's count takes over their share.
 */
const G = {
  /** Seconds heard today by the service's count; null until a plan tells it. */
  serviceSec: null as number | null,
  targetSec: TARGET_SEC,
  /** This page's reports the service has not acknowledged, by key. */
  unacked: new Map<string, HeldReport>(),
};

const seconds = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** A plan's figures begin the child's day; a plan without them leaves the line hidden. */
export function startDay(plan: { today_sec?: number; target_sec?: number }): void {
  G.serviceSec = seconds(plan.today_sec);
  G.targetSec = seconds(plan.target_sec) || TARGET_SEC;
}

export function noteUnacked(r: HeldReport): void {
  G.unacked.set(r.key, r);
}

/** The report is answered or refused for good: its seconds are the service's now, or nobody's. */
export function noteSettled(r: HeldReport, todaySec?: unknown): void {
  G.unacked.delete(r.key);
  const sec = seconds(todaySec);
  if (sec !== null && r.body.child_id === S.child?.id) {
    G.serviceSec = sec;
    keepHeard({ today_sec: sec });
  }
  showGoal();
}

/** At sign-out: the next child's day starts with its own plan. */
export function endDay(): void {
  G.serviceSec = null;
  G.targetSec = TARGET_SEC;
  showGoal();
}

function heardSec(base: number, childId: number): number {
  let sec = base + P.listenSec;
  for (const r of G.unacked.values()) if (r.body.child_id === childId) sec += r.body.sec;
  return sec;
}

export function showGoal(): void {
  const goal = $('today-goal');
  const child = S.child;
  goal.hidden = G.serviceSec === null || !child;
  if (G.serviceSec === null || !child) return;
  const heard = heardSec(G.serviceSec, child.id);
  const line = goalLine(heard, G.targetSec);
  $('goal-text').textContent = line.text;
  goal.classList.toggle('is-done', line.done);
  const bar = $('goal-bar');
  bar.setAttribute('aria-valuemax', String(G.targetSec));
  bar.setAttribute('aria-valuenow', String(Math.min(Math.round(heard), G.targetSec)));
  bar.setAttribute('aria-valuetext', line.text);
  $('goal-fill').style.width = `${line.percent}%`;
}

/** Forgets every figure and report; a test's fresh page. */
export function resetGoal(): void {
  endDay();
  G.unacked.clear();
}
