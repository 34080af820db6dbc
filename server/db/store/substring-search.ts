import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { storeOf } from './dialect.js';
import { containsPattern, phraseQuery } from './like.js';

/** The columns that migration 008 indexes by trigrams, per table; SQLite's index is the table `<table>_search`. */
const INDEXED = { users: ['phone', 'nickname'], orders: ['order_no'] } as const;
type Indexed = typeof INDEXED;

/** A trigram index finds only texts of at least three characters (code points, as SQLite counts them). */
const TRIGRAM = 3;

/**
 * `column LIKE pattern` with the backslash as the escape, so a searched % or _ is a plain character.
 * Both sides lowered: SQLite's LIKE ignores case, PostgreSQL's does not.
 */
const likeEscaped = (column: string, text: string) => sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`;

/**
 * The rows of the table whose columns hold the text as a plain substring, case-blind: what
 * `lower(column) LIKE` finds, on both stores. PostgreSQL serves that LIKE from its pg_trgm indexes on
 * lower(column) itself. On SQLite the FTS5 trigram table picks the rows that may match and the LIKE
 * keeps those that do: FTS5 folds the case of letters beyond ASCII too, lower() does not. A text of
 * one or two characters has no trigram, so it is found by scanning the table, as without an index.
 */
export function containsText<T extends keyof Indexed>(
  db: Pick<Kysely<unknown>, 'getExecutor'>,
  table: T,
  columns: readonly Indexed[T][number][],
  text: string,
): RawBuilder<SqlBool> {
  const likes = sql<SqlBool>`(${sql.join(
    columns.map((c) => likeEscaped(`${table}.${c}`, text)),
    sql` or `,
  )})`;
  if (storeOf(db) === 'postgres' || [...text].length < TRIGRAM) return likes;
  const index = sql.table(`${table}_search`);
  return sql<SqlBool>`${sql.ref(`${table}.id`)} in (select rowid from ${index} where ${index} match ${phraseQuery(columns, text)}) and ${likes}`;
}
