import { sql } from 'kysely';
import type { Db } from '../../server/db/store/index.js';
import { cpuOfEach, processOf, treeCpuSeconds } from './context.js';

/** CPU seconds used so far by all processes of the database server, and by each backend of the service. */
export interface DbCpuReading {
  server: number;
  backends: Map<number, number>;
}

/** CPU seconds between two readings: the whole database server's, and the service's backends' among them. */
export interface DbCpuUsed {
  server: number;
  service: number;
}

/**
 * Reads the PostgreSQL server's CPU from /proc when it runs on this machine (this connection's backend
 * is a postgres process whose parent, the postmaster, is one too); undefined for one elsewhere. The
 * service's backends are those that carry its schema's application name, apart from this connection.
 */
export async function dbServerCpu(db: Db): Promise<(() => Promise<DbCpuReading>) | undefined> {
  const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
  const backend = processOf(rows[0].pid);
  const postmaster = backend?.name === 'postgres' ? processOf(backend.ppid) : undefined;
  if (!backend || postmaster?.name !== 'postgres') return undefined;
  return async () => {
    const service = await sql<{ pid: number }>`
      select pid from pg_stat_activity where application_name = current_setting('application_name') and pid <> pg_backend_pid()`.execute(db);
    return { server: treeCpuSeconds(backend.ppid), backends: cpuOfEach(service.rows.map((r) => r.pid)) };
  };
}

/** A backend that started during the run counts from nothing; one that ended during it is missed. */
export function dbCpuUsed(before: DbCpuReading, after: DbCpuReading): DbCpuUsed {
  let service = 0;
  for (const [pid, cpu] of after.backends) service += cpu - (before.backends.get(pid) ?? 0);
  return { server: after.server - before.server, service };
}
