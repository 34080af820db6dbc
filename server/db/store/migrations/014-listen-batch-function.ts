import { type Kysely, sql } from 'kysely';
import { storeOf } from '../dialect.js';

/**
 * On PostgreSQL a batch of listening reports is written by one call of a function, one round trip
 * and its own transaction: the days are locked in the order given, then each report takes the
 * steps a single report takes, in the batch's order (its key claimed or found, its seconds added
 * within its day's cap, its answer kept with its key or the key dropped when it was refused). A
 * batch written over several round trips held its days' locks across all of them, and the batches
 * of other processes queued on those days meanwhile. SQLite writes its batches in the process.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (storeOf(db) !== 'postgres') return;
  await sql`create function listen_report_batch(
      p_owners integer[], p_children integer[], p_materials integer[], p_secs integer[],
      p_days text[], p_todays text[], p_caps integer[], p_day_ends bigint[],
      p_keys bytea[], p_fingerprints text[], p_locks text[], p_now bigint, p_key_before bigint)
    returns table (o_at integer, o_outcome text, o_today_sec bigint, o_fingerprint text)
    language plpgsql
    set plan_cache_mode = force_generic_plan
    set enable_seqscan = off
    as $$
    declare
      lock_name text;
      claimed bytea;
      total bigint;
      day_sec bigint;
      added integer;
    begin
      foreach lock_name in array p_locks loop
        perform pg_advisory_xact_lock(hashtext(lock_name));
      end loop;
      for i in 1 .. coalesce(array_length(p_children, 1), 0) loop
        o_at := i;
        o_fingerprint := null;
        if p_keys[i] is not null then
          claimed := null;
          insert into listen_keys as k (key_hash, fingerprint, created_at) values (p_keys[i], p_fingerprints[i], p_now)
            on conflict (key_hash) do update set fingerprint = excluded.fingerprint, today_sec = null, created_at = excluded.created_at
            where k.created_at < p_key_before
            returning k.key_hash into claimed;
          if claimed is null then
            select 'seen', k.today_sec, k.fingerprint into o_outcome, o_today_sec, o_fingerprint from listen_keys k where k.key_hash = p_keys[i];
            return next;
            continue;
          end if;
        end if;
        select coalesce(sum(l.sec), 0) into day_sec from listen_log l where l.child_id = p_children[i] and l.day = p_days[i];
        added := null;
        if day_sec + p_secs[i] <= p_caps[i] then
          insert into listen_log (child_id, day, material_id, media_type, sec)
            select c.id, p_days[i], m.id, m.media_type, p_secs[i] from children c, materials m
            where c.id = p_children[i] and c.user_id = p_owners[i] and c.created_at < p_day_ends[i]
              and m.id = p_materials[i] and m.status <> 'draft'
            on conflict (child_id, day, material_id) do update set sec = listen_log.sec + excluded.sec
            returning listen_log.sec into added;
        end if;
        -- Mostly the day heard is today, whose total is then known; a late report reads today's.
        total := case when added is null then null when p_days[i] = p_todays[i] then day_sec + p_secs[i]
          else (select coalesce(sum(l.sec), 0) from listen_log l where l.child_id = p_children[i] and l.day = p_todays[i]) end;
        if total is null then
          if p_keys[i] is not null then delete from listen_keys where key_hash = p_keys[i]; end if;
          o_outcome := 'refused';
          o_today_sec := null;
        else
          if p_keys[i] is not null then update listen_keys set today_sec = total where key_hash = p_keys[i]; end if;
          o_outcome := 'added';
          o_today_sec := total;
        end if;
        return next;
      end loop;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (storeOf(db) !== 'postgres') return;
  await sql`drop function listen_report_batch`.execute(db);
}
