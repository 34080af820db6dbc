import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDb } from './index.js';
import { moneyTransaction } from './durable.js';

const synchronous = async (db: Awaited<ReturnType<typeof openDb>>) => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]?.synchronous;

describe('moneyTransaction', () => {
  it('commits with synchronous=FULL and goes back to NORMAL, also after a failure', async () => {
    const db = await openDb(':memory:');
    const NORMAL = 1;
    const FULL = 2;
    expect(await synchronous(db)).toBe(NORMAL);
    const seen = await moneyTransaction(db, async (trx) => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(trx)).rows[0]?.synchronous);
    expect(seen).toBe(FULL);
    expect(await synchronous(db)).toBe(NORMAL);
    await expect(moneyTransaction(db, async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(await synchronous(db)).toBe(NORMAL);
    await db.destroy();
  });
});
