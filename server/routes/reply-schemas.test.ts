/*
 * Compares the raw text of replies with JSON.stringify of the expected object, for the profile
 * route and the listening report. Comparing text also catches a changed key order or a different
 * escape, which a comparison of parsed objects would miss.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';
import { childRecord, userRecord } from '../records.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

// The compiled serialisers drop what their schema does not name; these replies must stay exactly
// what JSON.stringify would have written.
describe('replies written from a schema', () => {
  // The cases cover null fields and text that needs care when written: a name with quotes and
  // angle brackets, Chinese characters, and eval_meta, a string that holds JSON itself and so has
  // its quotes escaped.
  it.each([
    { case: 'without a child or phone', phone: null, child: null },
    {
      case: 'with a placed child',
      phone: '13711112222',
      child: { name: '小"米"<b>', level: 'L3', eval_meta: JSON.stringify({ cefr: 'A1', vocab_tier: 2 }), hobby: '恐龙', exposure: 'some' },
    },
    { case: 'with an unplaced child', phone: '13711113333', child: { name: 'Ann', eval_meta: null } },
  ])('GET /api/me $case is byte for byte JSON.stringify', async ({ phone, child }) => {
    const { user, headers } = await makeUser(app, { phone, avatar: 'https://x.example/a.png' });
    const kids = child ? [await makeChild(app, user.id, child)] : [];
    const r = await app.inject({ url: '/api/me', headers });
    // Built from the inserted rows with the record functions, so a field added there but not to
    // the reply schema makes this test fail.
    const expected = { ok: true, user: userRecord(user), children: kids.map((c) => childRecord(c, app.ctx.config.tz)) };
    expect(r.body).toBe(JSON.stringify(expected));
  });

  it('POST /api/listen/progress is byte for byte JSON.stringify', async () => {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const material = await makeMaterial(app);
    const r = await app.inject({ method: 'POST', url: '/api/listen/progress', headers, payload: { child_id: child.id, material_id: material.id, sec: 95 } });
    // 95 seconds are a little over one and a half minutes, and are reported as 2.
    expect(r.body).toBe(JSON.stringify({ ok: true, today_sec: 95, listened_minutes: 2 }));
  });

  it('POST /api/listen/progress with a key, and its repeat answered from the store, are byte for byte JSON.stringify', async () => {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const material = await makeMaterial(app);
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/api/listen/progress',
        headers: { ...headers, 'idempotency-key': 'schema-key-0001' },
        payload: { child_id: child.id, material_id: material.id, sec: 30 },
      });
    const expected = JSON.stringify({ ok: true, today_sec: 30, listened_minutes: 1 });
    // The sends run one after the other with the same key. The second still says 30 seconds, not
    // 60, so the repeat is not counted again.
    expect([(await send()).body, (await send()).body]).toEqual([expected, expected]);
  });
});
