import SQLite from 'better-sqlite3';
import { DEFAULT_MIGRATION_TABLE } from 'kysely';
import { rawSqlite, type Db } from './index.js';
import { isSqliteBusy } from './sqlite.js';

/**
 * Copies the open SQLite database into `dest` with SQLite's online backup: pages are copied a few at a
 * time between the service's own statements, and a write from another process restarts the copy, so
 * the result is one consistent moment no earlier than the call. False on PostgreSQL.
 */
export async function backupSqlite(db: Db, dest: string): Promise<boolean> {
  const sqlite = rawSqlite(db);
  if (!sqlite) return false;
  await sqlite.backup(dest);
  // The copy keeps the source's WAL flag; without it the file stands alone, even opened read-only.
  const copy = new SQLite(dest);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  return true;
}

/** Why an SQLite file may not serve as the service's database, or null when it may. */
export function backupFault(file: string): string | null {
  let sqlite: SQLite.Database | undefined;
  try {
    sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
    const problems = (sqlite.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    if (problems.join() !== 'ok') return `integrity_check: ${problems.slice(0, 5).join('; ')}`;
    const migrations = sqlite.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(DEFAULT_MIGRATION_TABLE);
    return migrations ? null : `no ${DEFAULT_MIGRATION_TABLE} table: not a database of this service`;
  } catch (error) {
    return (error as Error).message;
  } finally {
    sqlite?.close();
  }
}

/**
 * True while another connection has the file open. Leaving WAL needs the only connection to the file,
 * so the attempt fails at once when any other process (an idle one too) holds it; when it succeeds the
 * log is folded into the file, which can then be moved alone.
 */
export function sqliteFileInUse(file: string): boolean {
  const sqlite = new SQLite(file, { fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 0');
    sqlite.pragma('journal_mode = DELETE');
    return false;
  } catch (error) {
    if (isSqliteBusy(error)) return true;
    throw error;
  } finally {
    sqlite.close();
  }
}
