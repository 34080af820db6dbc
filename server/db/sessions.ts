import { newToken, sha256 } from '../auth/tokens.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';
import type { User } from './schema.js';

/** Starts a session and gives the token; only its hash is kept. */
export async function createSession(db: Db, userId: number, days: number): Promise<string> {
  const token = newToken();
  const now = nowSec();
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + days * 86400 })
    .execute();
  return token;
}

const userOfSession = compiledOnce<{ tokenHash: string; now: number }, User>((db, p) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now),
);

export async function userOfToken(db: Db, token: string): Promise<User | undefined> {
  const [user] = await userOfSession(db, { tokenHash: sha256(token), now: nowSec() });
  return user;
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}
