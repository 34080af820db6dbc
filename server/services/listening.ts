import type { Config } from '../config.js';
import { listenBatcher, type ListenWatch } from '../db/listen-batch.js';
import type { ListenReport, ListenResult } from '../db/listen.js';
import type { User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { reportDays } from '../domain/heard-day.js';
import { E } from '../errors.js';
import { countListenReport, observeListenBatch } from '../metrics.js';

const watch: ListenWatch = { batch: observeListenBatch, outcome: countListenReport };

type ReportListening = (user: User, report: ListenReport, heardAt: number | undefined, key: string | undefined) => Promise<ListenResult>;

/**
 * Records listening reports through one batcher; `heardAt` (seconds since 1970, now when absent)
 * picks the day the seconds go to, and one heard too long ago is refused.
 */
export function listeningRecorder(db: Db, config: Config): ReportListening {
  const record = listenBatcher(db, watch);
  return (user, report, heardAt, key) => {
    const days = reportDays(config.tz, heardAt);
    if (!days) {
      countListenReport('refused');
      throw E.heardTooEarly();
    }
    return record(user, report, days, key);
  };
}
