/** What the player and the service agree on for reports sent late or more than once. */

/** The player's service worker, served from the site's root (a worker's scope cannot reach above its folder). */
export const WORKER_PATH = '/player-sw.js';

/** Header carrying the report's own random key; a repeated key is answered without adding again. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Header carrying when the seconds were heard (seconds since 1970), so a late report lands on its day. */
export const HEARD_AT_HEADER = 'Heard-At';

/** Keys the player makes: 8 to 100 letters, digits, "-", "_", "." or ":". */
export const KEY_PATTERN = '^[A-Za-z0-9_.:-]{8,100}$';

/** How far back a late report may still be added to the day it was heard. */
export const LATE_REPORT_MAX_DAYS = 30;

/**
 * How long the service remembers a key and its first answer: as long as a resent copy could still be
 * taken (a key is first seen no earlier than its seconds were heard), and a day more.
 */
export const KEY_KEEP_SEC = (LATE_REPORT_MAX_DAYS + 1) * 86_400;

/** Body of a listening report, exactly the fields the service has always read. */
export interface ListenReportBody {
  child_id: number;
  sec: number;
  material_id: number;
}
