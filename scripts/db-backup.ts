// Makes one backup of the SQLite database now, as the service's schedule does:
//   npm run db:backup        (into DATA_DIR/backups, keeping the newest BACKUP_KEEP)
// Safe while the service runs. On PostgreSQL use pg_dump (see the README).
import fs from 'node:fs';
import { loadConfig } from '../server/config.js';
import { openDb } from '../server/db/store/index.js';
import { makeBackup } from '../server/services/backup.js';
import { storeTarget } from '../server/store.js';

const config = loadConfig();
const target = storeTarget(config);
if (config.databaseUrl) {
  console.error('db:backup: the database is PostgreSQL: back it up with pg_dump (see the README)');
  process.exit(2);
}
if (!fs.existsSync(target.file)) {
  console.error(`db:backup: there is no database at ${target.file}`);
  process.exit(2);
}

const db = await openDb(target);
try {
  const backup = await makeBackup(db, config);
  if (backup) {
    console.log(`backup written: ${backup.file} (${backup.bytes} bytes, integrity_check ok)`);
    console.log(`media listing: ${backup.manifest} (${backup.mediaFiles} files)`);
    for (const name of backup.pruned) console.log(`removed old backup ${name}`);
  }
} catch (error) {
  console.error(`db:backup failed: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
