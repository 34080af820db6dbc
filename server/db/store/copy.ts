import { type Kysely, sql } from 'kysely';
import { storeOf } from './dialect.js';
import type { Db } from './index.js';

/** What a table holds, in figures both stores compute alike: rows, sums of numbers, lengths of texts. */
export interface TableFigures {
  table: string;
  rows: number;
  sums: Record<string, number>;
}

type AnyDb = Kysely<any>; // any: tables are found at run time, whatever migrations made them

const isNumberType = (t: string) => /int|numeric|real|double|float/i.test(t);

/**
 * The store's tables in the order they were made (so a foreign key's table comes first), Kysely's own
 * aside. SQLite's full-text tables and the shadow tables beneath them are indexes, not data: the
 * target's triggers index every row as it goes in.
 */
async function tablesInOrder(db: AnyDb): Promise<string[]> {
  const { rows } =
    storeOf(db) === 'postgres'
      ? await sql<{
          name: string;
        }>`select relname as name from pg_class where relkind = 'r' and relnamespace = current_schema()::regnamespace order by oid`.execute(db)
      : await sql<{ name: string }>`
          select m.name from sqlite_master m join pragma_table_list t on t.schema = 'main' and t.name = m.name
          where m.type = 'table' and t.type = 'table' and m.name not like 'sqlite_%' order by m.rowid`.execute(db);
  return rows.map((r) => r.name).filter((name) => !name.startsWith('kysely_'));
}

async function columnsOf(db: AnyDb): Promise<Map<string, { name: string; number: boolean }[]>> {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((t) => [t.name, t.columns.map((c) => ({ name: c.name, number: isNumberType(c.dataType) }))]));
}

/** Rows, and per column the sum (numbers) or the summed length (texts), of every table. */
export async function figuresOf(db: Db): Promise<TableFigures[]> {
  const anyDb = db as AnyDb;
  const columns = await columnsOf(anyDb);
  const figures: TableFigures[] = [];
  for (const table of await tablesInOrder(anyDb)) {
    const cols = columns.get(table) ?? [];
    const row = await anyDb
      .selectFrom(table)
      .select((eb) => [
        eb.fn.countAll().as('__rows'),
        ...cols.map((c) => eb.fn.coalesce(eb.fn.sum(c.number ? eb.ref(c.name) : eb.fn('length', [eb.ref(c.name)])), eb.lit(0)).as(c.name)),
      ])
      .executeTakeFirstOrThrow();
    figures.push({ table, rows: Number(row.__rows), sums: Object.fromEntries(cols.map((c) => [c.name, Number(row[c.name])])) });
  }
  return figures;
}

const MAX_PARAMETERS = 30_000;

/**
 * Columns that point at another row of their own table. Rows go over in id order, so a row pointing at
 * a later one (a teacher bound after the account was made) goes in without it, and gets it once all
 * rows are in.
 */
const SELF_REFERENCES: Record<string, string[]> = { users: ['inviter_id'] };

type Later = { id: number; column: string; value: number };

function holdForwardReferences(table: string, rows: Record<string, unknown>[]): Later[] {
  const later: Later[] = [];
  for (const column of SELF_REFERENCES[table] ?? []) {
    for (const row of rows) {
      const value = row[column];
      if (typeof value === 'number' && value > Number(row.id)) {
        later.push({ id: Number(row.id), column, value });
        row[column] = null;
      }
    }
  }
  return later;
}

/**
 * Copies every row of one store into another of the same schema, which must be empty, in one
 * transaction of the target: all or nothing. Auto-numbered ids go on after the copied ones.
 */
export async function copyStore(from: Db, to: Db): Promise<void> {
  const source = from as AnyDb;
  const target = to as AnyDb;
  const tables = await tablesInOrder(source);
  const columns = await columnsOf(source);
  const targetTables = new Set(await tablesInOrder(target));
  const missing = tables.filter((t) => !targetTables.has(t));
  if (missing.length) throw new Error(`the target lacks the tables ${missing.join(', ')}`);
  for (const f of await figuresOf(to)) {
    if (f.rows > 0) throw new Error(`the target is not empty: ${f.table} holds ${f.rows} rows`);
  }
  await target.transaction().execute(async (trx) => {
    for (const table of tables) {
      const cols = columns.get(table) ?? [];
      const names = cols.map((c) => c.name);
      const batch = Math.max(1, Math.min(1000, Math.floor(MAX_PARAMETERS / names.length)));
      const later: Later[] = [];
      // Every column in the order: a stable order, so the pages of rows neither skip nor repeat one.
      for (let offset = 0; ; offset += batch) {
        const rows = await source
          .selectFrom(table)
          .select(names)
          .$call((q) => names.reduce((acc, n) => acc.orderBy(n), q))
          .limit(batch)
          .offset(offset)
          .execute();
        later.push(...holdForwardReferences(table, rows));
        if (rows.length) await trx.insertInto(table).values(rows).execute();
        if (rows.length < batch) break;
      }
      for (const { id, column, value } of later) await trx.updateTable(table).set(column, value).where('id', '=', id).execute();
      if (storeOf(trx) === 'postgres' && cols.some((c) => c.name === 'id' && c.number)) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(trx);
      }
    }
  });
}
