import { Kysely, Migrator, sql } from 'kysely';
import { dialectFor } from '../server/db/store/dialect.js';
import { migrations } from '../server/db/store/migrations/index.js';
import { freshStore, onPostgres } from './stores.js';

/** A fresh, empty store that a test migrates itself, step by step. */
export interface MigratingStore<D> {
  db: Kysely<D>;
  /** Migrates up or down to the named migration, or up to the latest. */
  migrate: (to?: string) => Promise<void>;
  close: () => Promise<void>;
}

export async function migratingStore<D>(): Promise<MigratingStore<D>> {
  const store = await freshStore();
  const db = new Kysely<D>({ dialect: dialectFor({ url: store.url, file: ':memory:' }) });
  // Kysely looks for its migration tables in every schema of the database unless told which.
  const schema = onPostgres ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]!.schema : undefined;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: schema });
  return {
    db,
    migrate: async (to) => {
      const { error } = await (to ? migrator.migrateTo(to) : migrator.migrateToLatest());
      if (error) throw error;
    },
    close: async () => {
      await db.destroy();
      await store.drop();
    },
  };
}
