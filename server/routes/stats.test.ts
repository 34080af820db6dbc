/*
 * Checks the overview, monthly and yearly statistics against listening that is either reported
 * through the progress route or written straight into listen_log. Direct rows give days in the
 * past, while reports land on the day of the current clock. Tests about month and year ends fake
 * Date and move it; the others count from the real today. A day qualifies at 900 seconds, and many
 * figures here sit right at that limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, dayIn, weekOf } from '../domain/dates.js';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const overview = (childId: number | string, headers?: Record<string, string>) => app.inject({ url: `/api/stats/overview?child_id=${childId}`, headers });

describe('GET /api/stats/overview', () => {
  it('is built from the reported seconds', async () => {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const audio = await makeMaterial(app);
    const audio2 = await makeMaterial(app);
    const video = await makeMaterial(app, { media_type: 'video' });
    const today = dayIn(app.ctx.config.tz);
    const log = (day: string, material_id: number, media_type: string, sec: number) =>
      app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day, material_id, media_type, sec }).execute();
    // The past days hold 900, 950 and 1000 seconds, with the day three days ago left empty. The
    // streak therefore stops at 2, while the qualified days count 3.
    await log(addDays(today, -1), audio.id, 'audio', 900);
    await log(addDays(today, -2), audio.id, 'audio', 950);
    await log(addDays(today, -4), audio.id, 'audio', 1000);
    const report = (material_id: number, sec: number) =>
      app.inject({ method: 'POST', url: '/api/listen/progress', headers, payload: { child_id: child.id, material_id, sec } });
    // Today's four reports make 100 + 20 + 30 + 50 = 200 seconds. The first audio is reported
    // twice, so its seconds must add up while it still counts as one material.
    await report(audio.id, 100);
    await report(audio2.id, 20);
    await report(audio.id, 30);
    await report(video.id, 50);

    const body = (await overview(child.id, headers)).json();
    // Today is below the target of 900 but does not break the streak, which still counts the two
    // days before it. The total is 900 + 950 + 1000 + 200 = 3050.
    expect(body).toMatchObject({ ok: true, target_sec: 900, today_sec: 200, streak_days: 2, total_qualified_days: 3, total_sec: 3050 });
    expect(body.week.map((d: { day: string }) => d.day)).toEqual(weekOf(today));
    // n counts different materials and not reports: three audio reports on two materials give 2.
    expect(body.week.find((d: { day: string }) => d.day === today)).toEqual({
      day: today,
      sec: 200,
      items: [
        { type: 'audio', n: 2 },
        { type: 'video', n: 1 },
      ],
    });
  });

  it('refuses without a sign-in, for another family and without a child id', async () => {
    const { user } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const stranger = await makeUser(app);
    expect((await overview(child.id)).statusCode).toBe(401);
    expect((await overview(child.id, stranger.headers)).statusCode).toBe(403);
    // This caller is signed in, so the 400 comes from the missing child_id.
    expect((await app.inject({ url: '/api/stats/overview', headers: stranger.headers })).statusCode).toBe(400);
  });
});

describe('GET /api/stats/monthly and /api/stats/yearly', () => {
  // Only Date is faked: the service's clock moves, its timers do not.
  const at = (localTime: string) => vi.setSystemTime(new Date(`${localTime}+08:00`));
  // Gives the real clock back even when a test fails, so a faked date does not reach the next one.
  afterEach(() => vi.useRealTimers());

  // Makes a fresh family at a given local moment and returns helpers bound to its child. The clock
  // is set before the user is made, so sign-in and records see the faked time as well. Moments are
  // read at +08:00: midnight on 1 April 2026 is still 16:00 on 31 March in UTC, so days taken in
  // UTC would come out wrong.
  async function family(firstMoment: string) {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(firstMoment);
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const material = await makeMaterial(app);
    const report = (sec: number) =>
      app.inject({ method: 'POST', url: '/api/listen/progress', headers, payload: { child_id: child.id, material_id: material.id, sec } });
    const get = async (path: 'monthly' | 'yearly') => (await app.inject({ url: `/api/stats/${path}?child_id=${child.id}`, headers })).json();
    return { child, material, report, get };
  }

  // 100 s at 23:59:59, then 200 s at 00:00:00; the totals are those of the month and year of the second.
  it.each([
    { name: 'a month end', late: '2026-03-31T23:59:59', early: '2026-04-01T00:00:00', monthSec: 200, yearSec: 300 },
    { name: 'a year end', late: '2026-12-31T23:59:59', early: '2027-01-01T00:00:00', monthSec: 200, yearSec: 200 },
    { name: 'a leap day', late: '2028-02-28T23:59:59', early: '2028-02-29T00:00:00', monthSec: 300, yearSec: 300 },
  ])('reports at 23:59:59 and 00:00:00 around $name land on their own days', async ({ late, early, monthSec, yearSec }) => {
    const lateDay = late.slice(0, 10);
    const earlyDay = early.slice(0, 10);
    const { report, get } = await family(late);
    await report(100);
    at(early);
    await report(200);

    const month = await get('monthly');
    // The day list opens on the first of the month even where nothing was heard: for the leap day
    // it runs from 2028-02-01 to 2028-02-29.
    expect(month.days[0].day).toBe(`${earlyDay.slice(0, 8)}01`);
    expect(month.days.at(-1)).toEqual({ day: earlyDay, sec: 200 });
    // Around the month end only the later 200 seconds belong to the new month; 28 and 29 February
    // share a month, so there both reports count, 300.
    expect(month.total_sec).toBe(monthSec);
    const year = await get('yearly');
    // At the year end the 100 seconds stay in 2026 and 2027 starts with 200; in the other cases
    // both reports fall in one year, 300.
    expect(year).toMatchObject({ year: Number(earlyDay.slice(0, 4)), total_sec: yearSec });
    expect(year.months.find((m: { month: string }) => m.month === earlyDay.slice(0, 7)).sec).toBe(monthSec);

    // Back to the first moment: the list ends on the earlier day again, still with its own 100
    // seconds, so the later report was not added to it.
    at(late);
    expect((await get('monthly')).days.at(-1)).toEqual({ day: lateDay, sec: 100 });
  });

  it.each([
    { name: 'first day of a month', today: '2026-06-01T08:00:00', days: 1 },
    { name: 'last day of a month', today: '2026-06-30T20:00:00', days: 30 },
    { name: 'leap day', today: '2028-02-29T12:00:00', days: 29 },
    { name: 'first day of a year', today: '2027-01-01T00:00:00', days: 1 },
    { name: 'last day of a year', today: '2026-12-31T23:59:59', days: 31 },
  ])('a month with no listening on the $name: every day up to today at 0', async ({ today, days }) => {
    const { get } = await family(today);
    const month = await get('monthly');
    expect(month).toMatchObject({ ok: true, total_sec: 0, qualified_days: 0 });
    // The list stops at today, so its length is the day of the month: 1 on 1 June, 30 on 30 June.
    expect(month.days).toHaveLength(days);
    expect(month.days.every((d: { sec: number }) => d.sec === 0)).toBe(true);
    const year = await get('yearly');
    expect(year).toMatchObject({ ok: true, year: Number(today.slice(0, 4)), total_sec: 0, qualified_months: 0 });
    // Unlike the days, the months are not cut at today: twelve are listed even on 1 January.
    expect(year.months).toHaveLength(12);
  });

  it('qualifies days summed over materials, and a month from 20 such days', async () => {
    const { child, material, get } = await family('2026-07-15T10:00:00');
    const other = await makeMaterial(app);
    // Gives n days from the first of the month, with two rows each. A row of 450 seconds is below
    // 900 by itself, so a day qualifies only when its materials are added together.
    const rows = (month: string, n: number) =>
      Array.from({ length: n }, (_, i) => `2026-${month}-${String(i + 1).padStart(2, '0')}`).flatMap((day) => [
        { child_id: child.id, day, material_id: material.id, sec: 450 },
        { child_id: child.id, day, material_id: other.id, sec: 450 },
      ]);
    // May gets 20 full days, June 19 and July 3, which puts May right at the limit for a month and
    // June one day below it.
    await app.ctx.db
      .insertInto('listen_log')
      .values([...rows('05', 20), ...rows('06', 19), ...rows('07', 3)])
      .execute();
    // One second short of 900: the day adds to the totals but must not qualify.
    await app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day: '2026-07-04', material_id: material.id, sec: 899 }).execute();

    const month = await get('monthly');
    // 3 × 900 + 899 = 3599 seconds, yet three qualified days, as 4 July falls short.
    expect(month).toMatchObject({ total_sec: 3 * 900 + 899, qualified_days: 3 });
    // The clock stands at 15 July, so fifteen days are listed though only four have listening.
    expect(month.days).toHaveLength(15);
    const year = await get('yearly');
    // Months are listed from January, so positions 4 to 6 are May, June and July.
    expect(year.months.slice(4, 7).map((m: { sec: number }) => m.sec)).toEqual([20 * 900, 19 * 900, 3 * 900 + 899]);
    expect(year.qualified_months).toBe(1);
  });

  it.each(['monthly', 'yearly'])('/api/stats/%s refuses without a sign-in, for another family and without a child id', async (path) => {
    const { user } = await makeUser(app);
    const child = await makeChild(app, user.id);
    const stranger = await makeUser(app);
    const get = (query: string, headers?: Record<string, string>) => app.inject({ url: `/api/stats/${path}${query}`, headers });
    expect((await get(`?child_id=${child.id}`)).statusCode).toBe(401);
    // A valid session of another family: the refusal is about the child and carries its own text.
    const refused = await get(`?child_id=${child.id}`, stranger.headers);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ ok: false, err: '无权访问该孩子档案' });
    expect((await get('', stranger.headers)).statusCode).toBe(400);
    expect((await get('?child_id=abc', stranger.headers)).statusCode).toBe(400);
  });
});

describe('preference_pct of the overview', () => {
  it.each([
    { name: 'the chosen theme', hobby: '动物', expected: 75 },
    { name: 'no theme chosen (materials without a theme do not match)', hobby: '', expected: 0 },
  ])('the share of this week’s seconds on $name', async ({ hobby, expected }) => {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id, { hobby });
    const animals = await makeMaterial(app, { theme: '动物' });
    const untitled = await makeMaterial(app, { theme: '' });
    const today = dayIn(app.ctx.config.tz);
    const log = (day: string, material_id: number, sec: number) =>
      app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day, material_id, sec }).execute();
    // The animal theme has 300 of this week's 400 seconds, which is 75 percent. If the 5000
    // seconds of the week before were counted too, it would be 300 of 5400, about 6.
    await log(today, animals.id, 300);
    await log(today, untitled.id, 100);
    // Last week's listening is not this week's preference.
    await log(addDays(weekOf(today)[0], -1), untitled.id, 5000);
    expect((await overview(child.id, headers)).json()).toMatchObject({ today, preference_pct: expected });
  });

  it('is 0 for a week with nothing heard', async () => {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id, { hobby: '动物' });
    // With no seconds in the week there is nothing to divide by, and the reply must still hold the
    // number 0.
    expect((await overview(child.id, headers)).json().preference_pct).toBe(0);
  });
});

describe('statistics of an earlier period', () => {
  it("shows the week, month and year asked for, with today's figures kept, and refuses a period not begun or malformed", async () => {
    const { user, headers } = await makeUser(app);
    // Dates the child's record to the start of 1970, long before the periods asked for below.
    const child = await makeChild(app, user.id, { created_at: 1 });
    const song = await makeMaterial(app);
    const today = dayIn(app.ctx.config.tz);
    // Seven days back is the same weekday one week earlier, so it lies outside the current week on
    // whatever day the test runs.
    const lastWeek = addDays(today, -7);
    const lastYear = `${Number(today.slice(0, 4)) - 2}-03-05`;
    // Three separate periods get different amounts, so a figure taken from the wrong one would
    // show.
    for (const [day, sec] of [
      [lastWeek, 900],
      [today, 60],
      [lastYear, 1200],
    ] as const) {
      await app.ctx.db.insertInto('listen_log').values({ child_id: child.id, day, material_id: song.id, media_type: 'audio', sec }).execute();
    }
    // The child id is added with "&", so path must already bring its "?" and first parameter.
    const get = (path: string) => app.inject({ url: `/api/stats/${path}&child_id=${child.id}`, headers });
    const week = (await get(`overview?week_of=${lastWeek}`)).json();
    expect(week.week.map((d: { day: string }) => d.day)).toEqual(weekOf(lastWeek));
    expect(week.week.find((d: { day: string }) => d.day === lastWeek).sec).toBe(900);
    // Asking for an earlier week changes the listed days only; today and its 60 seconds stay those
    // of the real date.
    expect([week.today, week.today_sec]).toEqual([today, 60]);
    const march = (await get(`monthly?month=${lastYear.slice(0, 7)}`)).json();
    // A month that is over lists its 31 days in full, while the current month, checked below, ends
    // at today.
    expect(march.days).toHaveLength(31);
    // The single day of 1200 seconds is above 900 and counts as one qualified day.
    expect(march).toMatchObject({ total_sec: 1200, qualified_days: 1 });
    const year = (await get(`yearly?year=${lastYear.slice(0, 4)}`)).json();
    expect(year).toMatchObject({ year: Number(lastYear.slice(0, 4)), total_sec: 1200 });
    const thisMonth = (await get(`monthly?month=${today.slice(0, 7)}`)).json();
    expect(thisMonth.days.at(-1).day).toBe(today);
    // Eight days ahead is past the current week whatever weekday today is, and the other two begin
    // next year, so none of these periods has started.
    for (const path of [
      `overview?week_of=${addDays(today, 8)}`,
      `monthly?month=${Number(today.slice(0, 4)) + 1}-01`,
      `yearly?year=${Number(today.slice(0, 4)) + 1}`,
    ]) {
      const res = await get(path);
      // The path is given as the message, so a failure tells which request of the loop it was.
      expect([res.statusCode, res.json().err], path).toEqual([400, '不能查看尚未开始的周期']);
    }
    // These look like periods but name none: 30 February, a thirteenth month and a year of two
    // digits. They get a text of their own, apart from the one for future periods.
    for (const path of ['overview?week_of=2026-02-30', 'monthly?month=2026-13', 'yearly?year=26']) {
      expect((await get(path)).json().err, path).toBe('统计周期格式不正确');
    }
  });
});
