import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The store the service tests run on. `npm test` runs them once on SQLite and, when TEST_DATABASE_URL
 * names a PostgreSQL database, once more on it (vitest.pg.config.ts sets LIRRUP_TEST_STORE).
 */
export const onPostgres = process.env.LIRRUP_TEST_STORE === 'postgres';

export interface TestStore {
  /** DATABASE_URL of the store: empty for SQLite. */
  url: string;
  drop: () => Promise<void>;
}

const serverUrl = (url = process.env.TEST_DATABASE_URL): string => {
  if (!url) throw new Error('the PostgreSQL run of the tests needs TEST_DATABASE_URL');
  return url;
};

async function onServer<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * The address of one schema of the test database: every connection opened with it works in there,
 * and is named after it, so a test can find its own connections among the server's.
 */
const schemaUrl = (url: string, schema: string): string =>
  `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}&application_name=${schema}`;

/** Ends every connection of the schema `url` names (a restart or failover, as the service sees it); returns how many. */
export async function terminateConnections(url: string): Promise<number> {
  const name = new URL(url).searchParams.get('application_name');
  if (!name) throw new Error('not the address of a test schema');
  return onServer(serverUrl(), async (c) => {
    const { rowCount } = await c.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()', [
      name,
    ]);
    return rowCount ?? 0;
  });
}

/**
 * An empty PostgreSQL schema of its own in the database `url` names (dropped with `drop`), or nothing
 * to set up on SQLite.
 */
export async function freshStore(postgres = onPostgres, url?: string): Promise<TestStore> {
  if (!postgres) return { url: '', drop: async () => {} };
  const server = serverUrl(url);
  const schema = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(server, (c) => c.query(`create schema ${schema}`));
  return {
    url: schemaUrl(server, schema),
    drop: () => onServer(server, (c) => c.query(`drop schema if exists ${schema} cascade`)).then(() => undefined),
  };
}
