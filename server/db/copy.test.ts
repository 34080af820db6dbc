/*
 * Copies a seeded store into the store under test once, before the tests, and compares the two
 * through figuresOf. The tests share that target and depend on their order: the second adds a
 * user, so the comparison with the source has to run first, and the third compares the target only
 * with itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, testApp } from '../../test/helpers.js';
import { freshStore, type TestStore } from '../../test/stores.js';
import { copyStore, figuresOf } from './copy.js';
import { type Db, openDb } from './index.js';
import { seedIfEmpty } from '../seed.js';
import { createUser } from './users.js';

// From the seeded SQLite store into the store this run tests (another SQLite file, or PostgreSQL).
let seeded: FastifyInstance;
let store: TestStore;
let dir: string;
let target: Db;
beforeAll(async () => {
  seeded = await testApp({ databaseUrl: '', nodeEnv: 'development' });
  await seedIfEmpty(seeded.ctx);
  await makeUser(seeded, { nickname: '别的家长' });
  store = await freshStore();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-copy-'));
  target = await openDb({ url: store.url, file: path.join(dir, 'copy.db') });
  await copyStore(seeded.ctx.db, target);
});
// The target is closed before its store is dropped and the temporary folder removed.
afterAll(async () => {
  await target.destroy();
  await store.drop();
  await seeded.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('copyStore', () => {
  it('keeps every row: counts, sums and text lengths agree per table', async () => {
    const source = await figuresOf(seeded.ctx.db);
    // Two empty stores would agree as well, so this proves there was something to copy.
    expect(source.find((f) => f.table === 'listen_log')?.rows).toBeGreaterThan(0);
    expect(await figuresOf(target)).toEqual(source);
  });

  it('numbers new rows after the copied ones', async () => {
    const { max } = await target.selectFrom('users').select((eb) => eb.fn.max('id').as('max')).executeTakeFirstOrThrow();
    // Rows inserted with explicit ids do not advance a PostgreSQL sequence; unless the copy moves
    // it on, this insert would draw a number already used.
    const made = await createUser(target, { nickname: '新家长' });
    expect(made.id).toBeGreaterThan(Number(max));
  });

  it('refuses a target that holds data, and leaves it as it was', async () => {
    const before = await figuresOf(target);
    await expect(copyStore(seeded.ctx.db, target)).rejects.toThrow('not empty');
    expect(await figuresOf(target)).toEqual(before);
  });
});
