import { deleteSessionHash, insertSession, type SessionPlace, signedInOfSessionHash, touchPlayerSession, userOfSessionHash } from '../db/sessions.js';
import type { Child, User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { DAY_SEC, nowSec } from '../domain/dates.js';
import { newToken, sha256 } from './tokens.js';

/** Starts a session and gives the token; only its hash is kept. */
export async function createSession(db: Db, userId: number, days: number, place: SessionPlace = {}): Promise<string> {
  const token = newToken();
  const now = nowSec();
  await insertSession(db, sha256(token), userId, now, now + days * DAY_SEC, place);
  return token;
}

/** A device's player came by: its session's last seen time moves on (other sessions are left as they are). */
export const seePlayer = (db: Db, token: string): Promise<unknown> => touchPlayerSession(db, sha256(token), nowSec());

export const userOfToken = (db: Db, token: string): Promise<User | undefined> => userOfSessionHash(db, sha256(token), nowSec());

/** The account of a token with its children, read in the same statement. */
export const signedInOfToken = (db: Db, token: string): Promise<{ user: User; children: Child[] } | undefined> =>
  signedInOfSessionHash(db, sha256(token), nowSec());

export const deleteSession = (db: Db, token: string): Promise<void> => deleteSessionHash(db, sha256(token));
