// Copies the service's data from one store to another, e.g. from SQLite to PostgreSQL:
//   DATABASE_URL=postgres://… npm run db:copy                  (from DATA_DIR/lirrup.db)
//   npm run db:copy -- --from data/lirrup.db --to postgres://…
// Both stores are brought to the latest schema first; the target must be empty. Media stay in
// DATA_DIR/media: move that folder (or mount it) where the new processes run.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../server/config.js';
import { copyStore, figuresOf } from '../server/db/store/copy.js';
import { isPostgresUrl, type StoreTarget } from '../server/db/store/dialect.js';
import { openDb } from '../server/db/store/index.js';

const config = loadConfig();
const { values } = parseArgs({
  options: { from: { type: 'string' }, to: { type: 'string' } },
});
const from = values.from ?? path.join(config.dataDir, 'lirrup.db');
const to = values.to ?? config.databaseUrl;
if (!to) {
  console.error('db:copy: name the target with --to or DATABASE_URL');
  process.exit(2);
}
if (from === to) {
  console.error('db:copy: the source and the target are the same store');
  process.exit(2);
}

const target = (where: string): StoreTarget => (isPostgresUrl(where) ? { url: where, file: '' } : { file: path.resolve(where) });
/** The address without its password, for the log. */
const shown = (where: string) => (isPostgresUrl(where) ? where.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@') : where);

const source = await openDb(target(from));
const dest = await openDb(target(to));
try {
  console.log(`copying ${shown(from)} -> ${shown(to)}`);
  await copyStore(source, dest);
  const [before, after] = await Promise.all([figuresOf(source), figuresOf(dest)]);
  let same = true;
  for (const f of before) {
    const copied = after.find((a) => a.table === f.table);
    const ok = JSON.stringify(copied) === JSON.stringify(f);
    same &&= ok;
    console.log(`${ok ? 'ok  ' : 'DIFF'} ${f.table.padEnd(24)} ${String(f.rows).padStart(8)} rows`);
  }
  if (!same) throw new Error('the copy differs from the source (see DIFF above)');
  console.log('every row copied; counts and sums agree');
} catch (error) {
  console.error(`db:copy failed: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await Promise.all([source.destroy(), dest.destroy()]);
}
