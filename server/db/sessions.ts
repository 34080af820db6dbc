import type { Child, User } from './schema.js';
import { compiledOnce } from './store/compiled-once.js';
import type { Db } from './store/index.js';

/** Where a session signs in: the player page of a device of the family, or elsewhere. */
export interface SessionPlace {
  player?: boolean;
  device?: string;
}

/** A session is kept by the hash of its token only. */
export const insertSession = (db: Db, tokenHash: string, userId: number, createdAt: number, expiresAt: number, place: SessionPlace = {}) =>
  db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      created_at: createdAt,
      expires_at: expiresAt,
      player: place.player ? 1 : 0,
      device: place.device ?? '',
      last_seen_at: place.player ? createdAt : null,
    })
    .execute();

/** The account's player sessions still in force, the last seen first. */
export const playerSessions = (db: Db, userId: number, now: number) =>
  db
    .selectFrom('sessions')
    .select(['token_hash', 'device', 'created_at', 'last_seen_at'])
    .where('user_id', '=', userId)
    .where('player', '=', 1)
    .where('expires_at', '>', now)
    .orderBy('last_seen_at', 'desc')
    .orderBy('created_at', 'desc')
    .execute();

/** Ends the account's player session whose hash begins with `hashStart`; true when one ended. */
export async function endPlayerSession(db: Db, userId: number, hashStart: string): Promise<boolean> {
  const gone = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('player', '=', 1)
    .where('token_hash', 'like', `${hashStart}%`)
    .returning('token_hash')
    .execute();
  return gone.length > 0;
}

/** Notes that the player of a session was just seen. */
export const touchPlayerSession = (db: Db, tokenHash: string, now: number) =>
  db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).where('player', '=', 1).execute();

const userOfSession = compiledOnce<{ tokenHash: string; now: number }, User>((db, p) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now),
);

const CHILD_COLUMNS = ['id', 'user_id', 'name', 'birth_date', 'hobby', 'level', 'eval_meta', 'exposure', 'created_at'] as const;
type ChildColumn = (typeof CHILD_COLUMNS)[number];
type SignedInRow = User & { [K in ChildColumn as `child_${K}`]: Child[K] | null } & { session_expires_at: number };

/** The account of a session with its children, in one statement: one row per child, or one without any. */
const userAndChildrenOfSession = compiledOnce<{ tokenHash: string; now: number }, SignedInRow>((db, p) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('children', 'children.user_id', 'users.id')
    .selectAll('users')
    .select(CHILD_COLUMNS.map((c) => `children.${c} as child_${c}` as const))
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now)
    .orderBy('children.id'),
);

export interface SignedIn {
  user: User;
  children: Child[];
  /** When the session ends. */
  expiresAt: number;
}

/** The account of a session that has not expired by `now`, with its children. */
export async function signedInOfSessionHash(db: Db, tokenHash: string, now: number): Promise<SignedIn | undefined> {
  const rows = await userAndChildrenOfSession(db, { tokenHash, now });
  if (rows.length === 0) return undefined;
  const split = rows.map(({ session_expires_at: _expires, ...row }) => {
    const user: Record<string, unknown> = {};
    const child: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(row)) {
      if (key.startsWith('child_')) child[key.slice(6)] = value;
      else user[key] = value;
    }
    return { user: user as User, child: child as Child };
  });
  return { user: split[0].user, children: split.filter((r) => r.child.id !== null).map((r) => r.child), expiresAt: Number(rows[0].session_expires_at) };
}

/** The account of a session that has not expired by `now`. */
export async function userOfSessionHash(db: Db, tokenHash: string, now: number): Promise<User | undefined> {
  const [user] = await userOfSession(db, { tokenHash, now });
  return user;
}

export async function deleteSessionHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
