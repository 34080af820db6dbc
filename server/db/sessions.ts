import type { User } from './schema.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';

/** A session is kept by the hash of its token only. */
export const insertSession = (db: Db, tokenHash: string, userId: number, createdAt: number, expiresAt: number) =>
  db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt }).execute();

const userOfSession = compiledOnce<{ tokenHash: string; now: number }, User>((db, p) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now),
);

/** The account of a session that has not expired by `now`. */
export async function userOfSessionHash(db: Db, tokenHash: string, now: number): Promise<User | undefined> {
  const [user] = await userOfSession(db, { tokenHash, now });
  return user;
}

export async function deleteSessionHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
