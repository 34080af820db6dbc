import type { Migration } from 'kysely';
import * as init from './001-init.js';
import * as evaluations from './002-eval.js';
import * as commerce from './003-commerce.js';
import * as adminCommerce from './004-admin-commerce.js';
import * as limits from './005-limits.js';
import * as listenKeys from './006-listen-keys.js';
import * as payNotices from './007-pay-notices.js';
import * as searchIndexes from './008-search-indexes.js';
import * as devices from './009-devices.js';
import * as transcripts from './010-transcripts.js';
import * as mediaJobs from './011-media-jobs.js';
import * as compactListenKeys from './012-compact-listen-keys.js';
import * as accountNotices from './013-account-notices.js';
import * as listenBatchFunction from './014-listen-batch-function.js';
import * as listenLogDayChild from './015-listen-log-day-child.js';

/** Every migration, in the order it runs; names never change once released. */
export const migrations: Record<string, Migration> = {
  '001-init': init,
  '002-eval': evaluations,
  '003-commerce': commerce,
  '004-admin-commerce': adminCommerce,
  '005-limits': limits,
  '006-listen-keys': listenKeys,
  '007-pay-notices': payNotices,
  '008-search-indexes': searchIndexes,
  '009-devices': devices,
  '010-transcripts': transcripts,
  '011-media-jobs': mediaJobs,
  '012-compact-listen-keys': compactListenKeys,
  '013-account-notices': accountNotices,
  '014-listen-batch-function': listenBatchFunction,
  '015-listen-log-day-child': listenLogDayChild,
};
