/*
 * Sends requests through app.inject to one shared test app and checks both the replies and the
 * rows left in the database. The question bank is loaded here too, so a test can build a
 * submission with a chosen number of right answers and know the rate it must earn. Tests create
 * their own users and children, which lets them share the database. Where a placement or listening
 * must lie in the past, rows are written straight into the tables before the route under test is
 * called.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayIn } from '../domain/dates.js';
import { loadBank } from '../services/question-bank.js';
import { makeChild, makeMaterial, makeUser, rowsOf, testApp } from '../../test/helpers.js';

const TZ = 'Asia/Shanghai';
/**
 * A function, so the day is read at the moment of use. The routes take their day from config.tz,
 * so expectations built on this hold only while that zone gives the same day as TZ.
 */
const today = () => dayIn(TZ);
const bank = loadBank();

let app: FastifyInstance;
let materialId = 0;
beforeAll(async () => {
  app = await testApp();
  materialId = (await makeMaterial(app, { level: 'L3' })).id;
});
afterAll(() => app.close());

type Headers = { authorization: string };
const place = (headers: Headers, payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/eval/place', headers, payload });
const submit = (headers: Headers, payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/eval/submit', headers, payload });
const get = (headers: Headers, url: string) => app.inject({ url, headers });

/**
 * A valid request that earns L3: 4 of 5 gives a pick rate of 0.8. Refusal tests spread one bad
 * field over it, so that field alone explains the 400.
 */
const goodPlace = (childId: number) => ({ child_id: childId, age: 6, exposure: '1-2年', vocab_tier: 3, correct: 4, total: 5 });

/** A family with a child placed at a level on a past day, and met days after it. */
async function placedFamily(level = 'L3', { placedDaysAgo = 3, metDaysAgo = [1] as number[] } = {}) {
  const { headers, user } = await makeUser(app);
  // The place route dates by today, so an earlier placement has to be written by hand. The
  // summary's at and the evaluation's day below must carry the same date.
  const child = await makeChild(app, user.id, { level, eval_meta: JSON.stringify({ cefr: 'Pre-A1', at: addDays(today(), -placedDaysAgo) }) });
  await app.ctx.db
    .insertInto('evaluations')
    .values({ child_id: child.id, type: 'place', new_level: level, cefr: 'Pre-A1', meta: '{}', day: addDays(today(), -placedDaysAgo), created_at: 1 })
    .execute();
  // Each entry is one day with 900 seconds, enough to count as met: the stats test below gets 3
  // from [3, 2, 1]. With the defaults, one met day follows a placement three days back, which
  // opens the retest.
  for (const ago of metDaysAgo) {
    await app.ctx.db
      .insertInto('listen_log')
      .values({ child_id: child.id, day: addDays(today(), -ago), material_id: materialId, sec: 900 })
      .execute();
  }
  return { headers, user, child };
}

/** Answers with the right label for the first n questions of a level. */
function answers(level: string, right: number): Record<string, string> {
  // An option's label sits at index 1. With right = 16, questions 0 to 15 get their answer and 16
  // to 19 get the first label that differs from it. A level absent from the bank would throw.
  return Object.fromEntries(bank.get(level)!.map((q, i) => [q.rec.id, i < right ? q.answer : q.rec.options.find((o) => o[1] !== q.answer)![1]]));
}

describe('POST /api/eval/place', () => {
  it('places the child, stores the evaluation and the summary in one go', async () => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const res = await place(headers, goodPlace(child.id));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ ok: true, level: 'L3', meta: { cefr: 'Pre-A1', exposure: '1-2年', vocab_tier: 3, pick_rate: 0.8, at: today() } });
    expect(body.meta.reason).toMatch(/从 L3/);
    const me = (await get(headers, '/api/me')).json();
    expect(me.children[0]).toMatchObject({ level: 'L3', cefr_level: 'Pre-A1', exposure: '1-2年' });
    expect(JSON.parse(me.children[0].eval_meta)).toEqual(body.meta);
    const history = (await get(headers, `/api/eval/history?child_id=${child.id}`)).json();
    // toEqual admits no further fields, so a placement record must come without the old_level,
    // rate and result that a retest record carries.
    expect(history.records).toEqual([{ type: 'place', new_level: 'L3', cefr: 'Pre-A1', meta: body.meta, created_at: expect.any(Number) }]);
  });

  // 6 right of 5 passes each field's own range and fails only when the two are compared, hence its
  // different message. The schema would coerce the text "5", so that refusal comes from the check
  // that runs before it.
  it.each([
    { name: 'an unknown exposure', fields: { exposure: '3年' }, err: '接触时长格式不正确' },
    { name: 'a tier off the list', fields: { vocab_tier: 4 }, err: '词汇档位格式不正确' },
    { name: 'more right than asked', fields: { correct: 6, total: 5 }, err: '指认题数不正确：答对数不能超过总题数，总题数最多 10' },
    { name: 'more than ten picks', fields: { correct: 1, total: 11 }, err: '总题数格式不正确' },
    { name: 'a negative count', fields: { correct: -1 }, err: '答对数格式不正确' },
    { name: 'a fraction', fields: { correct: 2.5 }, err: '答对数格式不正确' },
    { name: 'a number as text', fields: { total: '5' }, err: '总题数格式不正确' },
    { name: 'age 0', fields: { age: 0 }, err: '年龄格式不正确' },
    { name: 'age 19', fields: { age: 19 }, err: '年龄格式不正确' },
    { name: 'no exposure', fields: { exposure: undefined }, err: '缺少接触时长' },
  ])('refuses $name with a 400 and stores nothing', async ({ fields, err }) => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id);
    // An undefined exposure is dropped when the payload is turned into JSON, so that case arrives
    // with the field missing.
    const res = await place(headers, { ...goodPlace(child.id), ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err });
    expect((await rowsOf(app, 'children')).find((c) => c.id === child.id)).toMatchObject({ level: 'L1', eval_meta: null });
    expect((await app.ctx.db.selectFrom('evaluations').selectAll().where('child_id', '=', child.id).execute()).length).toBe(0);
  });

  it('places a child once; the retest moves it afterwards', async () => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id);
    expect((await place(headers, goodPlace(child.id))).statusCode).toBe(200);
    const again = await place(headers, { ...goodPlace(child.id), vocab_tier: 9 });
    expect(again.json()).toEqual({ ok: false, err: '孩子已完成首次定级，之后请在评测中心复测' });
  });
});

describe('GET /api/eval/questions', () => {
  it('serves the 20 questions of the asked level, recordings for the easy levels, never the answer', async () => {
    const { headers, child } = await placedFamily();
    // One level on each side of the boundary at 3: level 2 must offer a recording for every
    // question, level 7 for none.
    for (const level of [2, 7]) {
      const body = (await get(headers, `/api/eval/questions?child_id=${child.id}&level=${level}`)).json();
      expect(body.questions).toHaveLength(20);
      for (const q of body.questions) {
        expect(Object.keys(q).every((k) => ['id', 'type_name', 'text', 'speak', 'audio_url', 'fig', 'options'].includes(k))).toBe(true);
        expect(q.options.every((o: unknown[]) => o.length === 3)).toBe(true);
      }
      expect(
        body.questions.every((q: { audio_url?: string }) => (level <= 3 ? /^\/assets\/eval\/l\d+-\d+\.mp3$/.test(q.audio_url!) : q.audio_url === undefined)),
      ).toBe(true);
    }
  });
});

describe('POST /api/eval/submit', () => {
  // 16/20 = 0.8 moves up, 12/20 = 0.6 stays and 11/20 = 0.55 moves down. The last two are
  // neighbours, so they pin the lower boundary to a single question.
  it.each([
    { right: 16, level: 'L4', result: 'up', rate: 0.8 },
    { right: 12, level: 'L3', result: 'keep', rate: 0.6 },
    { right: 11, level: 'L2', result: 'down', rate: 0.55 },
  ])('$right of 20 right at L3 → $level ($result)', async ({ right, level, result, rate }) => {
    const { headers, child } = await placedFamily('L3');
    const res = await submit(headers, { child_id: child.id, answers: answers('L3', right) });
    expect(res.json()).toMatchObject({ ok: true, level, old_level: 'L3', result, rate, meta: { at: today(), rate, result } });
    const stored = (await rowsOf(app, 'children')).find((c) => c.id === child.id)!;
    expect(stored.level).toBe(level);
    expect(JSON.parse(stored.eval_meta!)).toEqual(res.json().meta);
  });

  it('ignores unknown question ids and counts unanswered questions as wrong', async () => {
    const { headers, child } = await placedFamily('L3');
    const all = answers('L3', 20);
    const some = Object.fromEntries(Object.entries(all).slice(0, 16));
    const res = await submit(headers, { child_id: child.id, answers: { ...some, 'L9-01': 'x', nope: 'y' } });
    // 16 right out of the level's 20 gives 0.8. Leaving out the four unanswered questions would
    // give 16/16 = 1, and adding the two unknown ids to the total would give 16/22.
    expect(res.json()).toMatchObject({ rate: 0.8, result: 'up' });
  });

  // Met days 4 and 5 days back lie before a placement 3 days back, so they count for nothing. A
  // child placed today has no met day either, yet gets the same-day message, so that rule is
  // answered first.
  it.each([
    { name: 'a second retest on the same day', setup: { placedDaysAgo: 3, metDaysAgo: [1] }, twice: true, err: '一天只能复测一次，请明天再试试吧' },
    { name: 'a placement today', setup: { placedDaysAgo: 0, metDaysAgo: [] }, twice: false, err: '一天只能复测一次，请明天再试试吧' },
    { name: 'no met day since the placement', setup: { placedDaysAgo: 3, metDaysAgo: [4, 5] }, twice: false, err: '累计达标 1 天后才开放复测，继续磨耳朵吧' },
  ])('refuses $name with a 400', async ({ setup, twice, err }) => {
    const { headers, child } = await placedFamily('L3', setup);
    // The first retest is accepted with no answers at all. The second has every answer right, so
    // only the date can turn it down.
    if (twice) expect((await submit(headers, { child_id: child.id, answers: {} })).statusCode).toBe(200);
    const res = await submit(headers, { child_id: child.id, answers: answers('L3', 20) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, err });
  });

  it('refuses a child never placed', async () => {
    const { headers, user } = await makeUser(app);
    const child = await makeChild(app, user.id);
    expect((await submit(headers, { child_id: child.id, answers: {} })).json()).toEqual({ ok: false, err: '请先完成首次定级' });
  });

  it('ten submissions at once make one retest', async () => {
    const { headers, child } = await placedFamily('L3');
    // Readings first, so that every submission finds a connection open and they truly overlap.
    await Promise.all(Array.from({ length: 10 }, () => get(headers, `/api/eval/history?child_id=${child.id}`)));
    const replies = await Promise.all(Array.from({ length: 10 }, () => submit(headers, { child_id: child.id, answers: answers('L3', 20) })));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, ...Array(9).fill(400)]);
    expect(await app.ctx.db.selectFrom('evaluations').select('id').where('child_id', '=', child.id).where('type', '=', 'retest').execute()).toHaveLength(1);
    expect((await rowsOf(app, 'children')).find((c) => c.id === child.id)!.level).toBe('L4');
  });

  it('qualified days count again from the day after the retest', async () => {
    const { headers, child } = await placedFamily('L3', { placedDaysAgo: 5, metDaysAgo: [3, 2, 1] });
    const stats = async () => (await get(headers, `/api/stats/overview?child_id=${child.id}`)).json().total_qualified_days;
    expect(await stats()).toBe(3);
    await submit(headers, { child_id: child.id, answers: {} });
    // This listening falls on the day of the retest itself. Without the row, a count starting on
    // that day would also give 0 and could not be told from one starting the day after.
    await app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day: today(), material_id: materialId, sec: 900 }).execute();
    expect(await stats()).toBe(0);
  });
});

describe('GET /api/eval/history', () => {
  it('lists placement and retests oldest first with the page fields', async () => {
    const { headers, child } = await placedFamily('L3');
    await submit(headers, { child_id: child.id, answers: answers('L3', 17) });
    const records = (await get(headers, `/api/eval/history?child_id=${child.id}`)).json().records;
    expect(records.map((r: { type: string }) => r.type)).toEqual(['place', 'retest']);
    expect(records[1]).toMatchObject({ new_level: 'L4', old_level: 'L3', cefr: 'A1', rate: 0.85, result: 'up', meta: { at: today() } });
  });
});

describe('every evaluation route', () => {
  it('refuses another family’s child with a 403', async () => {
    const { child } = await placedFamily();
    const { headers } = await makeUser(app);
    // The child is placed and has a met day, so its own family could submit; the 403 there comes
    // from who is asking.
    const replies = await Promise.all([
      place(headers, goodPlace(child.id)),
      submit(headers, { child_id: child.id, answers: {} }),
      get(headers, `/api/eval/questions?child_id=${child.id}&level=3`),
      get(headers, `/api/eval/history?child_id=${child.id}`),
    ]);
    for (const r of replies) expect([r.statusCode, r.json().ok]).toEqual([403, false]);
  });

  it('never sends an answer key', async () => {
    const { headers, child } = await placedFamily('L1');
    // The entries are awaited in order. The last request is refused because the child is already
    // placed, so an error reply is searched as well.
    const bodies = [
      (await get(headers, `/api/eval/questions?child_id=${child.id}&level=1`)).body,
      (await submit(headers, { child_id: child.id, answers: answers('L1', 20) })).body,
      (await get(headers, `/api/eval/history?child_id=${child.id}`)).body,
      (await place(headers, goodPlace(child.id))).body,
    ];
    for (const body of bodies) {
      expect(body).not.toMatch(/"(ans|answer|answers|key|correct_option)"/);
      // No reply lists the right label of each question in order.
      expect(body).not.toContain(JSON.stringify(bank.get('L1')!.map((q) => q.answer)));
    }
  });
});
