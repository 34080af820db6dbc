import {
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type Dialect,
  type Kysely,
  PostgresDialect,
  type SchemaMetadata,
  sql,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and sums come back as 64-bit numbers, which pg hands over as text; every figure the service
 * keeps (seconds, fen, ids) stays far below 2^53, so they are read as plain numbers, as SQLite gives them.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

interface ColumnRow {
  table_name: string;
  column_name: string;
  udt_name: string;
  is_nullable: string;
  column_default: string | null;
  is_identity: string;
  table_type: string;
}

/**
 * The tables of the schema in use only. Kysely's own introspector reads every schema of the database
 * and looks each up by name, which fails when another schema is dropped meanwhile (the tests give
 * every service a schema of its own) and finds other schemas' tables of the same name.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<any>) {} // any: the catalog is not in the service's schema

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(this.db);
    return rows;
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`
      select c.table_name, c.column_name, c.udt_name, c.is_nullable, c.column_default, c.is_identity, t.table_type
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema()
      order by c.table_name, c.ordinal_position`.execute(this.db);
    const [{ name: schema }] = await this.getSchemas();
    const tables = new Map<string, TableMetadata>();
    for (const r of rows) {
      if (!options.withInternalKyselyTables && r.table_name.startsWith('kysely_migration')) continue;
      let table = tables.get(r.table_name);
      if (!table) {
        table = { name: r.table_name, schema, isView: r.table_type === 'VIEW', columns: [] };
        tables.set(r.table_name, table);
      }
      (table.columns as TableMetadata['columns'][number][]).push({
        name: r.column_name,
        dataType: r.udt_name,
        isNullable: r.is_nullable === 'YES',
        isAutoIncrementing: r.is_identity === 'YES' || Boolean(r.column_default?.startsWith('nextval(')),
        hasDefaultValue: r.column_default !== null || r.is_identity === 'YES',
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

const ignore = () => {};

/** Statements every request runs, by their text: each connection prepares one once and then only binds it. */
const preparedNames = new Map<string, string>();

/** Marks a hot statement's text to be run as a named prepared statement on every connection. */
export function prepareOnPostgres(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `lirrup_${preparedNames.size + 1}`);
}

type Query = (...args: unknown[]) => unknown;

/** The client's query, with a prepared statement's name added where the text is one of them. */
function withPreparedNames(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  client.query = ((text: unknown, values: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && Array.isArray(values) ? preparedNames.get(text) : undefined;
    return name ? query({ name, text, values }, ...rest) : query(text, values, ...rest);
  }) as typeof client.query;
}

/** How a pool's clients are used at one moment. */
export interface PoolUse {
  /** Connections open. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

const pools = new WeakMap<Dialect, pg.Pool>();

/** How the pool under a PostgreSQL dialect is used, read when asked; null for another dialect. */
export function poolUseOf(dialect: Dialect): (() => PoolUse) | null {
  const pool = pools.get(dialect);
  return pool ? () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }) : null;
}

/** The settings a connection of its own needs, beside the pool; null for another dialect. */
export function connectionOf(dialect: Dialect): pg.ClientConfig | null {
  const pool = pools.get(dialect);
  return pool ? { connectionString: pool.options.connectionString, types } : null;
}

/** Each process keeps a pool of its own; the database, not the process, decides who waits for whom. */
export function postgresDialect(url: string, poolSize: number): Dialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 10_000 });
  // A connection that drops (a restart, a failover, a terminated backend) must not end the process.
  // The pool listens only to its idle clients; one in use between two statements of a transaction
  // emits its error with nobody listening, so every client gets a listener of its own. The statement
  // it ran, or the next, fails with the error, and the pool drops the broken client when it is
  // released, so the next request opens a fresh one.
  pool.on('error', ignore);
  pool.on('connect', (client) => {
    client.on('error', ignore);
    withPreparedNames(client);
    // A prepared statement is planned afresh each time: a generic plan made while the tables were
    // small (a fresh store) keeps scanning them once they have grown; the listening report's own
    // statement did so at 2.3 ms a report. Signed-in reads come from memory, so planning costs little.
    // Queued before any other statement.
    client.query('set plan_cache_mode = force_custom_plan').catch(ignore);
  });
  const dialect = new OwnSchemaPostgresDialect({ pool });
  pools.set(dialect, pool);
  return dialect;
}

/** Lock waits and conflicts that a retry of the request would most likely get past. */
const BUSY_CODES = new Set(['40001', '40P01', '55P03', '57014', '53300']);

/** Faults of the connection, not of the request: the database is restarting, failing over or out of reach. */
const DOWN_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
const DOWN_TEXTS = ['Connection terminated', 'not queryable', 'connection timeout', 'Connection ended'];

export const isPostgresDown = (error: unknown): boolean => {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && (DOWN_CODES.has(code) || code.startsWith('08'))) return true;
  return error instanceof Error && DOWN_TEXTS.some((text) => error.message.includes(text));
};

export const isPostgresBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && BUSY_CODES.has(code)) return true;
  return error instanceof Error && error.message.includes('timeout exceeded when trying to connect');
};
