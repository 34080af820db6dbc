import { HEARD_AT_HEADER, IDEMPOTENCY_HEADER, LATE_REPORT_MAX_DAYS, type ListenReportBody } from '../common/contract/offline.js';
import type { ListenReply } from '../common/contract/records.js';
import { request } from './api.js';
import { type HeldReport, openOutbox, type OutboxStore } from './outbox-store.js';
import { keepHeard } from './plan-store.js';
import { S } from './state.js';
import { noteSettled, noteUnacked } from './today-goal.js';
import { $ } from './ui.js';

/**
 * What became of one sending: acknowledged, refused for good, to be tried later, waiting for a
 * sign-in, or given up as the network returned, to be tried again at once.
 */
type Outcome = 'done' | 'refused' | 'later' | 'signin' | 'again';

const FIRST_RETRY_MS = 5000;
const LAST_RETRY_MS = 60_000;
/** Just after the network's return a failed try comes again soon: the network may not be quite ready. */
const RETURN_RETRY_MS = 1000;

/** Reports waiting to be sent again, oldest first; the store keeps the same across reloads. */
const O = {
  held: [] as HeldReport[],
  store: null as OutboxStore | null,
  /** The sending under way, which a report queued meanwhile waits for. */
  draining: null as Promise<void> | null,
  retry: null as ReturnType<typeof setTimeout> | null,
  delay: FIRST_RETRY_MS,
  /** The tries under way, each of which the network's return gives up. */
  trying: new Set<AbortController>(),
};

function randomKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const newReport = (body: ListenReportBody): HeldReport => ({
  key: randomKey(),
  heard_at: Math.floor(Date.now() / 1000),
  made: Date.now(),
  body,
});

function showMinutes(n: number): void {
  $('today-info').textContent = `已听 ${n} 分钟`;
  keepHeard({ listened_minutes: n });
}

async function post(r: HeldReport, token: string | null): Promise<Outcome> {
  if (!token) return 'signin';
  const trying = new AbortController();
  O.trying.add(trying);
  try {
    const { status, reply } = await request<ListenReply>('/api/listen/progress', {
      method: 'POST',
      body: r.body,
      // keepalive: the last report, sent as the page closes, must outlive it.
      keepalive: true,
      token,
      headers: { [IDEMPOTENCY_HEADER]: r.key, [HEARD_AT_HEADER]: String(r.heard_at) },
      signal: trying.signal,
    });
    if (reply.ok === true) {
      if (typeof reply.listened_minutes === 'number') showMinutes(reply.listened_minutes);
      noteSettled(r, reply.today_sec);
      return 'done';
    }
    if (status === 401) return 'signin';
    return status >= 500 || status === 408 || status === 429 ? 'later' : 'refused';
  } catch {
    // Given up as the network returned; else no network, or a reply that is not the service's (a proxy's error page).
    return trying.signal.aborted ? 'again' : 'later';
  } finally {
    O.trying.delete(trying);
  }
}

function hold(r: HeldReport): void {
  if (O.held.some((h) => h.key === r.key)) return;
  O.held.push(r);
  O.held.sort((a, b) => a.made - b.made);
}

function forget(r: HeldReport): void {
  O.held = O.held.filter((h) => h.key !== r.key);
  O.store?.remove(r.key);
  noteSettled(r);
}

function retryLater(): void {
  if (O.retry) return;
  O.retry = setTimeout(() => {
    O.retry = null;
    void drain();
  }, O.delay);
  O.delay = Math.min(O.delay * 2, LAST_RETRY_MS);
}

/**
 * A report goes only with its own child's sign-in: under another family's, the service would refuse
 * it, and the seconds would be lost. It waits for its family to sign in again.
 */
const ofChild = (childId: number | undefined) => (r: HeldReport) => r.body.child_id === childId;

/** Heard longer ago than the service still takes (by this phone's clock, with a day to spare). */
const pastTaking = (r: HeldReport) => Date.now() / 1000 - r.heard_at > (LATE_REPORT_MAX_DAYS + 1) * 86_400;

/**
 * Sends the child's held reports one by one in the order they were made, until one cannot go. All go
 * under the sign-in of the start: a sign-out meanwhile waits for them before it ends that session.
 */
async function sendHeld(token: string | null, childId: number | undefined): Promise<void> {
  for (let r = O.held.find(ofChild(childId)); r; r = O.held.find(ofChild(childId))) {
    const outcome = await post(r, token);
    if (outcome === 'signin') return;
    if (outcome === 'later') return retryLater();
    if (outcome === 'again') continue;
    forget(r);
    O.delay = FIRST_RETRY_MS;
  }
}

function drain(): Promise<void> {
  if (O.draining) return O.draining;
  const run: Promise<void> = sendHeld(S.token, S.child?.id).finally(() => {
    if (O.draining === run) O.draining = null;
  });
  O.draining = run;
  return run;
}

/**
 * Sends a report now, or behind the ones already waiting so they arrive in order. It is stored
 * first, so a page closed before the answer leaves it for the next visit; its key makes a resend of
 * an already added report harmless. Settles once this try was answered or failed (at once when the
 * report waits for a retry).
 */
export function sendReport(r: HeldReport): Promise<void> {
  O.store?.put(r);
  noteUnacked(r);
  if (O.held.some(ofChild(r.body.child_id))) {
    hold(r);
    // A retry already waits out the back-off; it takes this one along.
    return O.retry ? Promise.resolve() : drain();
  }
  return post(r, S.token).then((outcome) => {
    if (outcome === 'done' || outcome === 'refused') return forget(r);
    hold(r);
    if (outcome === 'later') retryLater();
    // Given up as the network returned: it goes now, behind the ones already waiting.
    if (outcome === 'again') return drain();
  });
}

/**
 * Sends what waits now, under the sign-in of this moment: a sign-in brought a token, or a sign-out
 * wants them in before it ends its session. Settles when they went or could not.
 */
export function resumeReports(): Promise<void> {
  return resume(FIRST_RETRY_MS);
}

/**
 * The network is back (the `online` event): what waits goes now. A try begun before the return is
 * given up and made again, since one sent into the cut can hang or fail long after; its key makes
 * the second copy harmless should the first have arrived.
 */
export function networkReturned(): Promise<void> {
  for (const trying of O.trying) trying.abort();
  return resume(RETURN_RETRY_MS);
}

function resume(delay: number): Promise<void> {
  if (O.retry) clearTimeout(O.retry);
  O.retry = null;
  O.delay = delay;
  return drain();
}

/**
 * Opens the store and takes up the reports an earlier visit left unacknowledged; they go first. Those
 * too old for the service to take are dropped, so another family's never pile up.
 */
export async function openReports(store: OutboxStore = openOutbox()): Promise<void> {
  O.store = store;
  for (const r of await store.all()) {
    if (pastTaking(r)) store.remove(r.key);
    else hold(r);
  }
  if (S.token && O.held.length > 0) void resumeReports();
}

/** Forgets every waiting report and timer; a test's fresh page. */
export function resetReports(): void {
  if (O.retry) clearTimeout(O.retry);
  Object.assign(O, { held: [], store: null, draining: null, retry: null, delay: FIRST_RETRY_MS, trying: new Set() });
}
