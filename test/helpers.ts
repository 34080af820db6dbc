/*
 * Builds a service for a test and fills its database directly, without going through HTTP routes.
 * testApp comes first: the makers and rowsOf work on the database of the app it returns, and
 * makeUser supplies the id that makeChild needs. Closing the app is the caller's duty, since that
 * is what removes the temporary folder and drops the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../server/app.js';
import type { Config } from '../server/config.js';
import { nowSec } from '../server/domain/dates.js';
import type { NewChild, NewMaterial, User } from '../server/db/schema.js';
import { createSession } from '../server/auth/sessions.js';
import { type NewAccount } from '../server/db/users.js';
import { createUser } from '../server/auth/new-accounts.js';
import { freshStore } from './stores.js';

/** A service on a fresh database (in memory, or a PostgreSQL schema of its own) and an empty media folder. */
export async function testApp(config: Partial<Config> = {}, opts: Omit<BuildOptions, 'config'> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-test-'));
  fs.mkdirSync(path.join(dataDir, 'media', 'static'), { recursive: true });
  const store = await freshStore();
  // Later spreads win, so a test can replace the database file or a single config field. The
  // cleanup below still removes the folder made here, even when the test names another dataDir.
  const app = await buildApp({ dbFile: ':memory:', ...opts, config: { dataDir, nodeEnv: 'test', databaseUrl: store.url, ...config } });
  // Fastify refuses new hooks once it has started, so this is added before the caller can send a
  // request.
  app.addHook('onClose', async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await store.drop();
  });
  return app;
}

/**
 * Shared by all apps in this module: the first account gets 13700000000, the next 13700000001.
 */
let phoneSeq = 13700000000;

/** An account with a live session; a fresh phone number unless one is given (null: none). */
export async function makeUser(
  app: FastifyInstance,
  account: Partial<NewAccount> = {},
): Promise<{ user: User; token: string; headers: { authorization: string } }> {
  // Tests for undefined rather than using ??, which would turn an explicit null into a fresh
  // number.
  const phone = account.phone === undefined ? String(phoneSeq++) : account.phone;
  const user = await createUser(app.ctx.db, { nickname: '家长', ...account, phone });
  const token = await createSession(app.ctx.db, user.id, 1);
  return { user, token, headers: { authorization: `Bearer ${token}` } };
}

export async function makeChild(app: FastifyInstance, userId: number, fields: Partial<NewChild> = {}) {
  return app.ctx.db
    .insertInto('children')
    .values({ user_id: userId, name: '小明', birth_date: '2019-05-01', level: 'L1', created_at: nowSec(), ...fields })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function makeMaterial(app: FastifyInstance, fields: Partial<NewMaterial> = {}) {
  // Read once so both timestamps are equal even if the second changes meanwhile.
  const now = nowSec();
  return app.ctx.db
    .insertInto('materials')
    .values({
      title: 'Hello Song',
      level: 'L1',
      theme: '儿歌',
      media_type: 'audio',
      audio_url: 'audio/hello.mp3',
      duration_sec: 60,
      status: 'active',
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Rows of a table, for asserting that a refusal stored nothing. */
export const rowsOf = (
  app: FastifyInstance,
  table:
    | 'users'
    | 'sessions'
    | 'pair_codes'
    | 'sms_codes'
    | 'children'
    | 'materials'
    | 'listen_log'
    | 'audit_log'
    | 'subscriptions'
    | 'orders'
    | 'commissions'
    | 'sms_sends'
    | 'login_failures',
) => app.ctx.db.selectFrom(table).selectAll().execute();
