/*
 * Checks that closing the app lets the listening reports it has already taken in finish. Twenty
 * requests start without being awaited, the close begins once all are accounted for, and each must
 * still be answered with 200.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { makeChild, makeMaterial, makeUser } from '../test/helpers.js';
import { freshStore } from '../test/stores.js';
import { buildApp } from './app.js';
import { unansweredReports } from './db/listen-batch.js';

/**
 * Yields a turn of the event loop so that pending I/O can move on; awaiting a resolved promise
 * would run microtasks only.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('a close keeps the store open for the listening reports queued or being written', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-close-'));
  const store = await freshStore();
  const app = await buildApp({ dbFile: path.join(dataDir, 'lirrup.db'), config: { dataDir, nodeEnv: 'test', databaseUrl: store.url } });
  try {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const material = await makeMaterial(app);
    const replies = Array.from({ length: 20 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/listen/progress',
        headers: { ...headers, 'idempotency-key': `close-report-${i}` },
        payload: { child_id: child.id, material_id: material.id, sec: 5 },
      }),
    );
    // Added to the unanswered count so early finishers are not missed: 12 unanswered and 8
    // answered make the 20 that end the wait.
    let answered = 0;
    for (const reply of replies) void reply.then(() => (answered += 1));
    // Injected requests hold no connection, so the close waits for nothing but the reports themselves:
    // it starts once every request has reached them, some perhaps answered already.
    while (unansweredReports(app.ctx.db) + answered < replies.length) await settle();
    await app.close();
    expect((await Promise.all(replies)).map((r) => r.statusCode)).toEqual(Array(20).fill(200));
  } finally {
    await store.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
