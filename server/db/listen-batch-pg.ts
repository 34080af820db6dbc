import { type RawBuilder, sql } from 'kysely';
import { KEY_KEEP_SEC } from '../../common/contract/offline.js';
import { type ListenDay, type ListenReport, listenResult } from './listen.js';
import { listenKeyHash } from './listen-key-hash.js';
import { answerOfSeen, fingerprint } from './listen-keys.js';
import { type Outcome, reportSteps, runOnKysely } from './listen-steps.js';
import type { User } from './schema.js';
import type { Db } from './store/index.js';

export interface BatchReport {
  user: User;
  report: ListenReport;
  days: ListenDay;
  key: string | undefined;
}

// The batch's statements, each one round trip whatever the batch's size: arrays in, rows out. They
// are planned for the arrays they are given each time, unprepared: a plan kept from a time when the
// tables were small would scan them whole once they have grown (joins against arrays are where
// PostgreSQL's generic plans go wrong), and planning once a batch costs little per report.
const planned =
  <P, R>(statement: (p: P) => RawBuilder<R>) =>
  async (trx: Db, p: P): Promise<R[]> =>
    (await statement(p).execute(trx)).rows;

/** Takes the days' locks in one order, so batches sharing a day queue instead of deadlocking. */
const lockDays = planned<{ locks: string[] }, unknown>(
  (p) => sql`select pg_advisory_xact_lock(hashtext(k)) from (select k from unnest(cast(${p.locks} as text[])) as k order by k) as sorted`,
);

/** Claims the new keys (and takes over expired ones); the keys that come back are the batch's to add. */
const claimKeys = planned<{ hashes: Buffer[]; fingerprints: string[]; createdAt: number; before: number }, { key_hash: Buffer }>(
  (p) =>
    sql`insert into listen_keys (key_hash, fingerprint, created_at)
        select h, f, cast(${p.createdAt} as bigint) from unnest(cast(${p.hashes} as bytea[]), cast(${p.fingerprints} as text[])) as k(h, f) order by h
        on conflict (key_hash) do update set fingerprint = excluded.fingerprint, today_sec = null, created_at = excluded.created_at
        where listen_keys.created_at < ${p.before}
        returning key_hash`,
);

const seenKeys = planned<{ hashes: Buffer[] }, { key_hash: Buffer; fingerprint: string; today_sec: number | null }>(
  (p) => sql`select key_hash, fingerprint, today_sec from listen_keys where key_hash = any(cast(${p.hashes} as bytea[]))`,
);

interface Facts {
  children: [id: number, userId: number, createdAt: number][];
  materials: [id: number, status: string, mediaType: string][];
  totals: [childId: number, day: string, sec: number][];
}

/**
 * What the checks of the batch's reports read: their children, their materials, and the seconds of
 * their days so far, each looked up by its key from the arrays.
 */
const readFacts = planned<{ childIds: number[]; materialIds: number[]; totalChildIds: number[]; totalDays: string[] }, Facts>(
  (p) =>
    sql`select
      (select coalesce(json_agg(json_build_array(c.id, c.user_id, c.created_at)), '[]')
        from unnest(cast(${p.childIds} as integer[])) as i(id) cross join lateral (select id, user_id, created_at from children where id = i.id) as c) as children,
      (select coalesce(json_agg(json_build_array(m.id, m.status, m.media_type)), '[]')
        from unnest(cast(${p.materialIds} as integer[])) as i(id) cross join lateral (select id, status, media_type from materials where id = i.id) as m) as materials,
      (select coalesce(json_agg(json_build_array(d.child_id, d.day, t.sec)), '[]')
        from unnest(cast(${p.totalChildIds} as integer[]), cast(${p.totalDays} as text[])) as d(child_id, day)
        cross join lateral (select sum(sec) as sec from listen_log where child_id = d.child_id and day = d.day) as t where t.sec is not null) as totals`,
);

/** Adds the accepted seconds, one row per child, day and material. */
const addRows = planned<{ childIds: number[]; days: string[]; materialIds: number[]; mediaTypes: string[]; secs: number[] }, unknown>(
  (p) =>
    sql`insert into listen_log (child_id, day, material_id, media_type, sec)
        select * from unnest(cast(${p.childIds} as integer[]), cast(${p.days} as text[]), cast(${p.materialIds} as integer[]), cast(${p.mediaTypes} as text[]), cast(${p.secs} as integer[]))
        on conflict (child_id, day, material_id) do update set sec = listen_log.sec + excluded.sec`,
);

/** Keeps each added report's answer with its key, and drops the keys of refused reports. */
const settleKeys = planned<{ hashes: Buffer[]; todaySecs: number[]; dropped: Buffer[] }, unknown>(
  (p) =>
    sql`with dropped as (delete from listen_keys where key_hash = any(cast(${p.dropped} as bytea[])))
        update listen_keys set today_sec = d.t from unnest(cast(${p.hashes} as bytea[]), cast(${p.todaySecs} as integer[])) as d(h, t)
        where listen_keys.key_hash = d.h`,
);

const dayOf = (childId: number, day: string) => `${childId}|${day}`;

/** Reads what the reports' checks need and judges them in the batch's order, each against the seconds accepted before it. */
async function judge(trx: Db, reports: BatchReport[]): Promise<{ accepted: boolean[]; todaySec: number[]; mediaTypes: Map<number, string> }> {
  const pairs = new Map<string, [childId: number, day: string]>();
  for (const { report, days } of reports) for (const day of [days.day, days.today]) pairs.set(dayOf(report.child_id, day), [report.child_id, day]);
  const [facts] = await readFacts(trx, {
    childIds: [...new Set(reports.map((r) => r.report.child_id))],
    materialIds: [...new Set(reports.map((r) => r.report.material_id))],
    totalChildIds: [...pairs.values()].map(([child]) => child),
    totalDays: [...pairs.values()].map(([, day]) => day),
  });
  const children = new Map(facts!.children.map(([id, userId, createdAt]) => [id, { userId, createdAt }]));
  const materials = new Map(facts!.materials.map(([id, status]) => [id, status]));
  const mediaTypes = new Map(facts!.materials.map(([id, , mediaType]) => [id, mediaType]));
  const totals = new Map(facts!.totals.map(([child, day, sec]) => [dayOf(child, day), Number(sec)]));
  const accepted: boolean[] = [];
  const todaySec: number[] = [];
  for (const { user, report, days } of reports) {
    const child = children.get(report.child_id);
    const status = materials.get(report.material_id);
    const day = dayOf(report.child_id, days.day);
    const ok =
      child !== undefined &&
      child.userId === user.id &&
      child.createdAt < days.endSec &&
      status !== undefined &&
      status !== 'draft' &&
      (totals.get(day) ?? 0) + report.sec <= days.capSec;
    if (ok) totals.set(day, (totals.get(day) ?? 0) + report.sec);
    accepted.push(ok);
    todaySec.push(totals.get(dayOf(report.child_id, days.today)) ?? 0);
  }
  return { accepted, todaySec, mediaTypes };
}

/** The seconds accepted, summed per row they go to: one statement may touch a row only once. */
function rowsOf(reports: BatchReport[], mediaTypes: Map<number, string>) {
  const rows = new Map<string, { childId: number; day: string; materialId: number; sec: number }>();
  for (const { report, days } of reports) {
    const id = `${report.child_id}|${days.day}|${report.material_id}`;
    const row = rows.get(id) ?? { childId: report.child_id, day: days.day, materialId: report.material_id, sec: 0 };
    row.sec += report.sec;
    rows.set(id, row);
  }
  const list = [...rows.values()];
  return {
    childIds: list.map((r) => r.childId),
    days: list.map((r) => r.day),
    materialIds: list.map((r) => r.materialId),
    mediaTypes: list.map((r) => mediaTypes.get(r.materialId) ?? 'audio'),
    secs: list.map((r) => r.sec),
  };
}

/**
 * Writes a batch of reports inside the caller's PostgreSQL transaction in a fixed handful of
 * statements, whatever its size: the days are locked, the keys claimed together, the checks read
 * at once and judged in the batch's order (so each report's cap counts the ones before it), the
 * accepted seconds added and the answers kept with their keys. A key that comes twice in one batch
 * is left to the steps of a single report, run after the others, which find the first copy's key.
 */
export async function writeBatchOnPostgres(trx: Db, batch: BatchReport[], dayLocks: string[], now: number): Promise<Outcome[]> {
  // The days first, as a single report takes them: a key claimed first while another transaction
  // holds the day and waits for that key would deadlock.
  await lockDays(trx, { locks: dayLocks });
  const hashes = batch.map((p) => (p.key === undefined ? undefined : listenKeyHash(p.user.id, p.key)));
  const hexes = hashes.map((h) => h?.toString('hex'));
  const firstOfKey = new Map<string, number>();
  hexes.forEach((hex, i) => hex !== undefined && !firstOfKey.has(hex) && firstOfKey.set(hex, i));
  const repeatInBatch = hexes.map((hex, i) => hex !== undefined && firstOfKey.get(hex) !== i);
  const keyed = batch.flatMap((_, i) => (hashes[i] && !repeatInBatch[i] ? [i] : []));
  const claimed = new Set(
    keyed.length === 0
      ? []
      : (
          await claimKeys(trx, {
            hashes: keyed.map((i) => hashes[i]!),
            fingerprints: keyed.map((i) => fingerprint(batch[i]!.report)),
            createdAt: now,
            before: now - KEY_KEEP_SEC,
          })
        ).map((r) => Buffer.from(r.key_hash).toString('hex')),
  );
  const outcomes: (Outcome | undefined)[] = batch.map(() => undefined);
  const seen = keyed.filter((i) => !claimed.has(hexes[i]!));
  if (seen.length > 0) {
    const rows = await seenKeys(trx, { hashes: seen.map((i) => hashes[i]!) });
    const byHash = new Map(rows.map((r) => [Buffer.from(r.key_hash).toString('hex'), r]));
    for (const i of seen) {
      try {
        outcomes[i] = { reply: answerOfSeen(byHash.get(hexes[i]!)!, batch[i]!.report), repeated: true };
      } catch (error) {
        outcomes[i] = { error };
      }
    }
  }
  const toAdd = batch.flatMap((_, i) => (repeatInBatch[i] || outcomes[i] ? [] : [i]));
  if (toAdd.length > 0) {
    const reports = toAdd.map((i) => batch[i]!);
    const { accepted, todaySec, mediaTypes } = await judge(trx, reports);
    const added = toAdd.filter((_, j) => accepted[j]);
    if (added.length > 0)
      await addRows(
        trx,
        rowsOf(
          added.map((i) => batch[i]!),
          mediaTypes,
        ),
      );
    toAdd.forEach((i, j) => (outcomes[i] = accepted[j] ? { reply: listenResult({ today_sec: todaySec[j]! }) } : { stored: false }));
    const kept = toAdd.flatMap((i, j) => (hashes[i] && accepted[j] ? [{ hash: hashes[i]!, todaySec: todaySec[j]! }] : []));
    const dropped = toAdd.flatMap((i, j) => (hashes[i] && !accepted[j] ? [hashes[i]!] : []));
    if (kept.length > 0 || dropped.length > 0) await settleKeys(trx, { hashes: kept.map((k) => k.hash), todaySecs: kept.map((k) => k.todaySec), dropped });
  }
  for (const [i, repeat] of repeatInBatch.entries()) {
    const p = batch[i]!;
    if (repeat) outcomes[i] = await runOnKysely(trx, reportSteps(p.user, p.report, p.days, p.key, now));
  }
  return outcomes as Outcome[];
}
