import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { type Db, openDb } from '../server/db/store/index.js';

export interface SharedFile {
  /** The service's database on the file. */
  db: Db;
  /** Another process on the same file, played by a second connection of this one. */
  other: SQLite.Database;
}

/** A fresh SQLite file for each test of the file that calls it, opened by the service and by another process. */
export function sharedSqliteFile(): SharedFile {
  const file = {} as SharedFile;
  let dir = '';
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-sqlite-'));
    file.db = await openDb(path.join(dir, 'lirrup.db'));
    file.other = new SQLite(path.join(dir, 'lirrup.db'));
  });
  afterEach(async () => {
    file.other.close();
    await file.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return file;
}
