import { sql } from 'kysely';
import { nowSec } from '../../server/domain/dates.js';
import { storeOf } from '../../server/db/store/dialect.js';
import type { Db } from '../../server/db/store/index.js';

/** Keys stored by one statement; sorted first, so the table is built by appending. */
const FILL_STEP = 1_000_000;

/** Stores `count` random report keys, as a month of real traffic leaves them, made today so none is purged. */
export async function fillListenKeys(db: Db, count: number): Promise<void> {
  const now = nowSec();
  for (let done = 0; done < count; done += FILL_STEP) {
    const n = Math.min(FILL_STEP, count - done);
    await (
      storeOf(db) === 'postgres'
        ? sql`insert into listen_keys (key_hash, fingerprint, today_sec, created_at)
          select k, '[0,0,1]', 1, ${now} from (select substring(decode(md5(random()::text || i::text), 'hex') from 1 for 16) as k
          from generate_series(1, ${n}) as i) keys order by k on conflict do nothing`
        : sql`insert or ignore into listen_keys (key_hash, fingerprint, today_sec, created_at)
          select k, '[0,0,1]', 1, ${now} from (with recursive i(n) as (select 1 union all select n + 1 from i where n < ${n})
          select randomblob(16) as k from i) order by k`
    ).execute(db);
  }
  // The service's reads would otherwise search a write-ahead log of the whole fill for every page.
  if (storeOf(db) === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}
