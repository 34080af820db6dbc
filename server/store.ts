import path from 'node:path';
import type { Config } from './config.js';
import type { StoreTarget } from './db/store/dialect.js';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export const storeTarget = (config: Config, file?: string): StoreTarget => ({
  url: config.databaseUrl,
  file: file ?? path.join(config.dataDir, 'lirrup.db'),
  poolSize: config.databasePool,
});
