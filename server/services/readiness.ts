import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { type ApiError, E } from '../errors.js';
import type { AppContext } from './context.js';

const STORE_WAIT_MS = 1000;

/** Resolves once the store ran a trivial query, rejects when it failed or took longer than a second. */
function storeAnswers(ctx: AppContext): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('store too slow')), STORE_WAIT_MS);
  });
  return Promise.race([sql`select 1`.execute(ctx.db), late]).finally(() => clearTimeout(timer));
}

/** A file written and removed: a read-only mount or a full disk would pass a mere permission check. */
async function mediaWritable(ctx: AppContext): Promise<void> {
  const probe = path.join(ctx.media.localRoot, `.ready-${process.pid}`);
  await fs.writeFile(probe, '');
  await fs.rm(probe, { force: true });
}

/** Why this process cannot serve yet, or null when the store answers and media can be written. */
export async function notReadyReason(ctx: AppContext): Promise<ApiError | null> {
  const [store, media] = await Promise.allSettled([storeAnswers(ctx), mediaWritable(ctx)]);
  if (store.status === 'rejected') return E.storeNotReady();
  if (media.status === 'rejected') return E.mediaNotWritable();
  return null;
}
