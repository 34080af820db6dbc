import type SQLite from 'better-sqlite3';
import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import { addParams, addToOwnChildsDay, type ListenDay, type ListenReport, listenResult, type ListenResult } from './listen.js';
import { listenKeyHash } from './listen-key-hash.js';
import { answerOfSeen, claimKey, dropKeyBefore, fingerprint, keepReply, seenKey } from './listen-keys.js';
import type { User } from './schema.js';
import type { Statement } from './store/compiled-once.js';
import type { Db } from './store/index.js';

/** One statement of the steps, as each executor runs it. */
interface Step {
  onFile: (db: Db, raw: SQLite.Database) => unknown[];
  onKysely: (db: Db) => Promise<unknown[]>;
}

/** What became of one report: its answer (`repeated` when its key had it already), a refusal to explain, or a refused key. */
export type Outcome = { reply: ListenResult; repeated?: true } | { stored: false } | { error: unknown };

type Steps = Generator<Step, Outcome, unknown[]>;

/** Hands one statement to the executor and gets its rows back. */
function* exec<P extends Record<string, string | number | Buffer>, R>(statement: Statement<P, R>, params: P): Generator<Step, R[], unknown[]> {
  return (yield { onFile: (db, raw) => statement.raw(db, raw, params), onKysely: (db) => statement(db, params) }) as R[];
}

/**
 * The steps of one report, written once for both executors: with a key, the key is claimed first; a
 * key seen before gets its first answer (or a refusal when it came with another report) and adds
 * nothing. A report the statement refused keeps no key, as if its transaction were rolled back, so
 * the key may carry it again once it is valid.
 */
export function* reportSteps(user: User, report: ListenReport, days: ListenDay, key: string | undefined, now: number): Steps {
  const keyHash = key === undefined ? undefined : listenKeyHash(user.id, key);
  if (keyHash) {
    const [claimed] = yield* exec(claimKey, { keyHash, fingerprint: fingerprint(report), createdAt: now, before: now - KEY_KEEP_SEC });
    if (!claimed) {
      const [seen] = yield* exec(seenKey, { keyHash });
      try {
        return { reply: answerOfSeen(seen!, report), repeated: true };
      } catch (error) {
        return { error };
      }
    }
  }
  const [row] = yield* exec(addToOwnChildsDay, addParams(user, report, days));
  if (!row) {
    if (keyHash) yield* exec(dropKeyBefore, { keyHash, before: now + 1 });
    return { stored: false };
  }
  const reply = listenResult(row);
  if (keyHash) yield* exec(keepReply, { keyHash, todaySec: reply.today_sec });
  return { reply };
}

/** Runs the steps at once on the SQLite file, inside the transaction the caller holds there. */
export function runOnFile(db: Db, raw: SQLite.Database, steps: Steps): Outcome {
  let next = steps.next();
  while (!next.done) next = steps.next(next.value.onFile(db, raw));
  return next.value;
}

/** Runs the steps through Kysely, inside the caller's transaction. */
export async function runOnKysely(db: Db, steps: Steps): Promise<Outcome> {
  let next = steps.next();
  while (!next.done) next = steps.next(await next.value.onKysely(db));
  return next.value;
}
