import { PAIR_VALID_MIN } from '../../common/contract/pairing.js';

const MINUTE_MS = 60_000;

/**
 * When the code stops working, by this phone's clock: `expires_at`, unless that lies outside the
 * code's lifetime as seen from the moment the reply arrived. Then the phone's clock is off from the
 * service's, and the lifetime counted from the reply is nearer the truth than a code shown as
 * expired at once or valid for hours.
 */
export function pairDeadline(expiresAt: number | undefined, validMin: number, receivedMs: number): number {
  const stated = (expiresAt ?? 0) * 1000;
  const latest = receivedMs + validMin * MINUTE_MS;
  return stated > receivedMs && stated <= latest ? stated : latest;
}

/** The code's lifetime the reply gives, or the service's usual one. */
export const validMinutes = (validMin: number | undefined): number => (validMin && validMin > 0 ? validMin : PAIR_VALID_MIN);

/** Whole minutes left, a started minute counting as one; 0 once the deadline has passed. */
export const minutesLeft = (deadlineMs: number, nowMs: number): number => Math.max(0, Math.ceil((deadlineMs - nowMs) / MINUTE_MS));
