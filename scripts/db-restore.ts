// Restores a backup into DATA_DIR of a stopped service:
//   npm run db:restore data/backups/lirrup-….db
// The file must pass integrity_check and hold the service's migrations. The database it replaces is
// kept as DATA_DIR/lirrup.db.before-restore. The media folder is not touched: its listing lies beside
// the backup (….media.json) to compare with.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../server/config.js';
import { restoreBackup } from '../server/services/backup.js';

const config = loadConfig();
const { positionals } = parseArgs({ allowPositionals: true });
const [file] = positionals;
if (!file || positionals.length > 1) {
  console.error('db:restore: name one backup file: npm run db:restore FILE');
  process.exit(2);
}
if (config.databaseUrl) {
  console.error('db:restore: the database is PostgreSQL: restore it with pg_restore (see the README)');
  process.exit(2);
}

try {
  const { replaced } = restoreBackup(path.resolve(file), config.dataDir);
  console.log(`restored ${file} into ${path.join(config.dataDir, 'lirrup.db')}`);
  if (replaced) console.log(`the replaced database is kept as ${replaced}`);
} catch (error) {
  console.error(`db:restore refused: ${(error as Error).message}`);
  process.exitCode = 1;
}
