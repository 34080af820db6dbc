import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStore, type TestStore } from '../../../test/stores.js';
import { type Db, openDb } from './index.js';
import { containsText } from './substring-search.js';

let store: TestStore;
let db: Db;
/** Whether the store's lower() folds É (PostgreSQL's does under a UTF-8 locale, SQLite's never). */
let foldsBeyondAscii: boolean;

beforeAll(async () => {
  store = await freshStore();
  db = await openDb({ url: store.url, file: ':memory:' });
  const { rows } = await sql<{ folds: unknown }>`select lower('É') = 'é' as folds`.execute(db);
  foldsBeyondAscii = Boolean(rows[0].folds);
});
afterAll(async () => {
  await db.destroy();
  await store.drop();
});

/** Letters of both cases, the characters that LIKE and FTS5 queries give a meaning to, and a few beyond ASCII. */
const CHARS = ['a', 'A', 'b', 'B', '1', '%', '_', '\\', '"', '*', ':', '(', '^', '-', '+', ' ', '{', 'É', 'é', '中', '😀'];
const text = (maxLength: number) => fc.array(fc.constantFrom(...CHARS), { maxLength }).map((cs) => cs.join(''));
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase()).replace(/É/g, (c) => (foldsBeyondAscii ? 'é' : c));
const holds = (value: string | null, q: string) => value !== null && fold(value).includes(fold(q));

describe('containsText', () => {
  it('finds what a plain, case-blind substring test finds, for texts long and short', async () => {
    const accounts = fc.array(fc.record({ nickname: text(8), phone: fc.option(text(6)) }), { minLength: 1, maxLength: 6 });
    // Mostly a piece of a stored text with its case changed, sometimes any text.
    const piece = (s: string, at: number, n: number, upper: boolean) => {
      const chars = [...(upper ? s.toUpperCase() : s.toLowerCase())];
      const from = at % Math.max(1, chars.length);
      return chars.slice(from, from + n).join('');
    };
    const searched = (rows: { nickname: string }[]) =>
      fc.oneof(
        fc
          .tuple(fc.constantFrom(...rows.map((r) => r.nickname)), fc.nat(), fc.integer({ min: 1, max: 5 }), fc.boolean())
          .map(([s, at, n, upper]) => piece(s, at, n, upper)),
        text(5),
      );
    await fc.assert(
      fc.asyncProperty(
        accounts.chain((rows) => fc.tuple(fc.constant(rows), searched(rows))),
        async ([rows, q]) => {
          fc.pre(q !== '');
          await db.deleteFrom('users').execute();
          const stored = await db
            .insertInto('users')
            .values(rows.map((r, k) => ({ nickname: r.nickname, phone: r.phone === null ? null : `${r.phone}#${k}`, invite_code: `P${k}`, created_at: 0 })))
            .returning(['id', 'nickname', 'phone'])
            .execute();
          const found = await db
            .selectFrom('users')
            .select('id')
            .where(containsText(db, 'users', ['phone', 'nickname'], q))
            .orderBy('id')
            .execute();
          const expected = stored.filter((r) => holds(r.nickname, q) || holds(r.phone, q)).map((r) => r.id);
          expect(found.map((r) => r.id)).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });
});
