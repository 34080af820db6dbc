import {
  deleteSessionHash,
  insertSession,
  type SessionPlace,
  type SignedIn,
  signedInOfSessionHash,
  touchPlayerSession,
  userOfSessionHash,
} from '../db/sessions.js';
import { sessionCacheOf } from './session-cache.js';
import type { User } from '../db/schema.js';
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

/** The account of a token with its children, read in the same statement, or kept in memory on PostgreSQL. */
export function signedInOfToken(db: Db, token: string): Promise<SignedIn | undefined> {
  const tokenHash = sha256(token);
  const now = nowSec();
  const load = () => signedInOfSessionHash(db, tokenHash, now);
  return sessionCacheOf(db)?.read(tokenHash, now, load) ?? load();
}

export async function userOfToken(db: Db, token: string): Promise<User | undefined> {
  if (sessionCacheOf(db)) return (await signedInOfToken(db, token))?.user;
  return userOfSessionHash(db, sha256(token), nowSec());
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  const tokenHash = sha256(token);
  await deleteSessionHash(db, tokenHash);
  sessionCacheOf(db)?.forget(tokenHash);
}
