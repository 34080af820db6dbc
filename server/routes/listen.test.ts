/*
 * Covers the basic contract of the listening report: what is added, which bodies are refused, and
 * who may report for a child. The first group shares one app with an audio and a video material
 * and uses a fresh family per test, so log rows are filtered by child. Refusals are checked twice,
 * in the reply and in a log that must stay empty. The last test starts an app of its own and sends
 * real, overlapping HTTP requests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayIn } from '../domain/dates.js';
import { makeChild, makeMaterial, makeUser, rowsOf, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
let audioId: number;
let videoId: number;
beforeAll(async () => {
  app = await testApp();
  audioId = (await makeMaterial(app)).id;
  videoId = (await makeMaterial(app, { media_type: 'video', video_url: 'video/v.webm', audio_url: '' })).id;
});
afterAll(() => app.close());

/** A parent with one child, and a reporter for that child. */
async function family() {
  const { user, headers } = await makeUser(app);
  const child = await makeChild(app, user.id);
  // Passing h replaces the parent's headers instead of adding to them, so {} sends the report with
  // no sign-in at all. The body is spread last and may override the valid defaults.
  const report = (body: Record<string, unknown>, h: Record<string, string> = headers) =>
    app.inject({ method: 'POST', url: '/api/listen/progress', headers: h, payload: { child_id: child.id, material_id: audioId, sec: 10, ...body } });
  return { child, headers, report };
}

const logOf = async (childId: number) => (await rowsOf(app, 'listen_log')).filter((r) => r.child_id === childId);

describe('POST /api/listen/progress', () => {
  it('adds the seconds to today and the material, and answers the day total', async () => {
    const { child, report } = await family();
    // Minutes are the day total rounded to the nearest: 50 seconds give 1, 90 give 2 and 95 still
    // give 2. The total spans materials, as the video's 5 seconds join the audio's 90.
    expect((await report({ sec: 50 })).json()).toEqual({ ok: true, today_sec: 50, listened_minutes: 1 });
    expect((await report({ sec: 40 })).json()).toEqual({ ok: true, today_sec: 90, listened_minutes: 2 });
    expect((await report({ sec: 5, material_id: videoId })).json()).toMatchObject({ today_sec: 95, listened_minutes: 2 });
    const day = dayIn(app.ctx.config.tz);
    // The two audio reports share one row of 90 seconds, and the video has its own. The order of
    // rows is left open.
    expect(await logOf(child.id)).toEqual(
      expect.arrayContaining([
        { child_id: child.id, day, material_id: audioId, media_type: 'audio', sec: 90 },
        { child_id: child.id, day, material_id: videoId, media_type: 'video', sec: 5 },
      ]),
    );
  });

  // Just outside both ends of the range, a fraction, and a number sent as text, which schema
  // coercion alone would have let through.
  it.each([
    { name: 'sec 0', body: { sec: 0 } },
    { name: 'sec 3601', body: { sec: 3601 } },
    { name: 'sec 1.5', body: { sec: 1.5 } },
    { name: 'sec as text', body: { sec: '10' } },
  ])('refuses $name with a field-naming 400 and stores nothing', async ({ body }) => {
    const { child, report } = await family();
    const res = await report(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err: '收听秒数应为 1–3600 的整数' });
    expect(await logOf(child.id)).toEqual([]);
  });

  // JSON.stringify drops an undefined value, so the first case really sends a body without sec. It
  // gets its own message, distinct from the one for a sec out of range.
  it.each([
    { name: 'a missing sec', body: { sec: undefined }, err: '缺少收听秒数' },
    { name: 'an unknown material', body: { material_id: 999999 }, err: '素材不存在' },
  ])('refuses $name with 400', async ({ body, err }) => {
    const { child, report } = await family();
    const res = await report(body);
    expect([res.statusCode, res.json().err]).toEqual([400, err]);
    expect(await logOf(child.id)).toEqual([]);
  });

  it('accepts the edges 1 and 3600', async () => {
    const { report } = await family();
    expect((await report({ sec: 1 })).statusCode).toBe(200);
    // The total becomes 3601 seconds, and 60 minutes again shows rounding to the nearest, not
    // upwards.
    expect((await report({ sec: 3600 })).json()).toMatchObject({ today_sec: 3601, listened_minutes: 60 });
  });

  it('refuses a report without a sign-in (401) and for another family (403)', async () => {
    const { child, report } = await family();
    const stranger = await makeUser(app);
    // Empty headers mean nobody is signed in, hence 401. The stranger below is signed in but does
    // not own the child, hence 403.
    expect((await report({}, {})).statusCode).toBe(401);
    const res = await report({}, stranger.headers);
    expect([res.statusCode, res.json().code]).toEqual([403, 403]);
    expect(await logOf(child.id)).toEqual([]);
  });
});

describe('reports over real HTTP', () => {
  it('200 concurrent reports are all stored', async () => {
    // A separate app starts with an empty log and can be closed without ending the shared one.
    const served = await testApp();
    try {
      const m = await makeMaterial(served);
      const { user, headers } = await makeUser(served);
      const child = await makeChild(served, user.id);
      const base = await served.listen({ port: 0, host: '127.0.0.1' });
      // The values 1 to 10 repeat 20 times, 1100 seconds in all. With differing amounts, a lost or
      // doubled report changes the sum.
      const secs = Array.from({ length: 200 }, (_, i) => (i % 10) + 1);
      const replies = await Promise.all(
        secs.map((sec) =>
          fetch(`${base}/api/listen/progress`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify({ child_id: child.id, material_id: m.id, sec }),
          }).then((r) => r.status),
        ),
      );
      expect(replies.every((s) => s === 200)).toBe(true);
      const rows = await rowsOf(served, 'listen_log');
      expect(rows.reduce((sum, r) => sum + r.sec, 0)).toBe(secs.reduce((a, b) => a + b, 0));
    } finally {
      await served.close();
    }
  });
});
