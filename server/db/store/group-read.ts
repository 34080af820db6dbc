import type SQLite from 'better-sqlite3';
import { isSqliteBusy } from './sqlite.js';

interface Waiting {
  read: () => unknown[];
  resolve: (rows: unknown[] | null) => void;
  reject: (error: unknown) => void;
}

const waiting = new Map<SQLite.Database, Waiting[]>();

/**
 * Group read: the hot reads asked for in one turn of the event loop run together at its end, one after
 * another in one read transaction. Each still reads the file (nothing is kept between turns), but the
 * file's locks are taken once for the lot and SQLite runs warm: a signed-in request's session lookup
 * cost about half of the request's CPU time when it ran between two requests' HTTP work.
 * Gives null when the read must go through Kysely's connection instead: a transaction of this process
 * holds the file, another process holds a lock it needs, or the file was closed meanwhile.
 */
export function groupRead<R>(raw: SQLite.Database, read: () => R[]): Promise<R[] | null> {
  return new Promise((resolve, reject) => {
    let list = waiting.get(raw);
    if (!list) {
      list = [];
      waiting.set(raw, list);
      setImmediate(() => readAll(raw));
    }
    list.push({ read, resolve: resolve as Waiting['resolve'], reject });
  });
}

function readAll(raw: SQLite.Database): void {
  const list = waiting.get(raw) ?? [];
  waiting.delete(raw);
  if (!raw.open || raw.inTransaction || !begin(raw, list.length)) {
    for (const w of list) w.resolve(null);
    return;
  }
  for (const w of list) {
    try {
      w.resolve(w.read());
    } catch (error) {
      if (isSqliteBusy(error)) w.resolve(null);
      else w.reject(error);
    }
  }
  if (list.length > 1 && raw.inTransaction) raw.exec('COMMIT');
}

/** One read alone needs no transaction of its own. */
function begin(raw: SQLite.Database, reads: number): boolean {
  if (reads < 2) return true;
  try {
    raw.exec('BEGIN');
    return true;
  } catch {
    return false;
  }
}
