/*
 * Checks how much listening one day may hold and which materials may be reported. The tests freeze
 * Date at a chosen Shanghai time where the cap matters, since the allowance grows with the time of
 * day. family() builds a parent, a child and a material of the wanted status, and its helpers send
 * reports and sum what was stored. Comparing accepted replies with stored seconds shows that
 * refused reports leave no trace.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeChild, makeMaterial, makeUser, rowsOf, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ tz: 'Asia/Shanghai' });
});
afterAll(() => app.close());
afterEach(() => vi.useRealTimers());

/** Shanghai wall-clock time on 2026-12-22. */
const at = (hhmmss: string) => {
  // Replaces Date alone; real timers keep running, so awaited requests can finish. The afterEach
  // hook puts the clock back.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`2026-12-22T${hhmmss}+08:00`));
};

async function family(status: 'active' | 'inactive' | 'draft' = 'active') {
  const { user, headers } = await makeUser(app);
  const child = await makeChild(app, user.id);
  const material = await makeMaterial(app, { status });
  const report = (sec: number, materialId = material.id) =>
    app.inject({ method: 'POST', url: '/api/listen/progress', headers, payload: { child_id: child.id, material_id: materialId, sec } });
  const stored = async () => (await rowsOf(app, 'listen_log')).filter((r) => r.child_id === child.id).reduce((n, r) => n + r.sec, 0);
  return { child, material, report, stored };
}

describe('a day holds no more listening than it can', () => {
  it('30 reports of an hour at 10:00 stop at the time passed plus an hour; the refused ones store nothing', async () => {
    at('10:00:00');
    const { report, stored } = await family();
    const replies = [];
    for (let i = 0; i < 30; i++) replies.push(await report(3600));
    // At 10:00, 36,000 seconds have passed; with the extra 3600 that makes 39,600, or 11 reports
    // of an hour.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(11);
    const refused = replies.filter((r) => r.statusCode !== 200);
    expect(refused[0]!.statusCode).toBe(400);
    expect(refused[0]!.json().err).toBe('今日收听时长已达上限');
    expect(await stored()).toBe(11 * 3600);
  });

  it('never passes 24 hours, also late in the day and with reports sent at once', async () => {
    at('23:30:00');
    const { report, stored } = await family();
    const replies = await Promise.all(Array.from({ length: 30 }, () => report(3600)));
    // Time passed plus an hour would be 84,600 + 3600 = 88,200 here, so the limit of 86,400
    // decides and 24 reports fit. Sending them together shows that overlapping reports cannot slip
    // past the cap.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(24);
    expect(await stored()).toBe(86_400);
  });

  it('a report just after midnight may carry seconds heard before it', async () => {
    at('00:00:04');
    const { report, stored } = await family();
    // Four seconds into the day, a cap of the time passed alone would refuse 10 seconds. The extra
    // hour lifts it to 3604.
    expect((await report(10)).statusCode).toBe(200);
    expect(await stored()).toBe(10);
  });

  it("the player's honest reports are never refused, many at once", async () => {
    at('08:00:00');
    const { report, stored } = await family();
    // Ten of the 40 reports carry 3 seconds and thirty carry 10, together 330, far below what
    // 08:00 allows.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => report(i % 4 === 0 ? 3 : 10)));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(await stored()).toBe(10 * 3 + 30 * 10);
  });
});

describe('which materials count', () => {
  it('a draft material is refused and stores nothing', async () => {
    const { report, stored } = await family('draft');
    const r = await report(10);
    expect(r.statusCode).toBe(400);
    expect(r.json().err).toBe('素材尚未上架，不能记录收听');
    expect(await stored()).toBe(0);
  });

  it('a material deactivated while the child listens still counts', async () => {
    const { material, report, stored } = await family('active');
    await report(10);
    // Changed directly in the database between two reports, so that the second meets an inactive
    // material. Unlike a draft it still counts, giving 20 seconds.
    await app.ctx.db.updateTable('materials').set({ status: 'inactive' }).where('id', '=', material.id).execute();
    expect((await report(10)).statusCode).toBe(200);
    expect(await stored()).toBe(20);
  });
});
