import { WORKER_PATH } from '../common/contract/offline.js';

/** How long browsers may keep what the server delivers. */

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The pages carry the version self-check, so a browser must never answer them from its cache. */
export const PAGE_CACHE = 'no-cache, no-store, must-revalidate';
/** Checked at every visit, so a new service worker takes over at once. */
const WORKER = 'no-cache';
/** Files under their plain names (the logo, the placement recordings, the payment pages' style sheets): kept a day. */
const PLAIN_ASSET = 'public, max-age=86400';

/** esbuild's content hash in a built file's name: "parent-AD3VOJRA.js". */
const HASHED = /-[A-Z0-9]{8}\.(js|css|map)$/;

/** The policy of a served file; `served` may be the compressed copy a reply sends instead. */
export function webCacheControl(served: string): string {
  const file = served.replace(/\.(br|gz)$/, '');
  if (file.endsWith('.html')) return PAGE_CACHE;
  if (file.endsWith(WORKER_PATH)) return WORKER;
  if (HASHED.test(file)) return IMMUTABLE;
  return PLAIN_ASSET;
}
