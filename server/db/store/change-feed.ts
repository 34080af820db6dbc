import type { Dialect } from 'kysely';
import pg from 'pg';
import { connectionOf } from './postgres.js';

/** What a feed tells: an account changed, the feed was cut (notices may be lost), and it listens again. */
export interface AccountChangeWatch {
  changed: (userId: number) => void;
  lost: () => void;
  listening: () => void;
}

const RETRY_MS = 1_000;

/**
 * Listens on a connection of its own to the notices PostgreSQL sends when an account changes (see
 * migration 013), on the channel of the schema in use; reconnects after a cut. Null on SQLite.
 */
export function accountChangeFeed(dialect: Dialect, watch: AccountChangeWatch): (() => Promise<void>) | null {
  const connection = connectionOf(dialect);
  if (!connection) return null;
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const cut = (from: pg.Client) => {
    if (client !== from) return;
    client = null;
    watch.lost();
    from.end().catch(() => undefined);
    if (!stopped) retry = setTimeout(connect, RETRY_MS);
  };
  async function connect(): Promise<void> {
    const next = new pg.Client(connection!);
    client = next;
    next.on('error', () => cut(next));
    next.on('end', () => cut(next));
    next.on('notification', (n) => {
      const userId = Number(n.payload);
      if (Number.isInteger(userId)) watch.changed(userId);
    });
    try {
      await next.connect();
      const { rows } = await next.query<{ schema: string }>('select current_schema() as schema');
      await next.query(`listen ${pg.escapeIdentifier(`lirrup_accounts_${rows[0]!.schema}`)}`);
      if (client === next && !stopped) watch.listening();
    } catch {
      cut(next);
    }
  }
  void connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    const last = client;
    client = null;
    await last?.end().catch(() => undefined);
  };
}
