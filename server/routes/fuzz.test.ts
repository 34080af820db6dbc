/*
 * Throws random bodies, ids and queries at the API routes the app has registered, signed in as an
 * admin, and checks three things: no 5xx, a uniform error reply, and no trace left by a refused
 * request. The last is checked by comparing a snapshot of table rows and media file names from
 * before and after. A fixed list of requests covers values that get through type coercion.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LABELS } from '../errors.js';
import { mediaRoot } from '../media/paths.js';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';
import { routesOf, type RouteEntry } from '../../test/routes.js';

let app: FastifyInstance;
let headers: { authorization: string };
let routes: RouteEntry[];

beforeAll(async () => {
  app = await testApp();
  const admin = await makeUser(app, { role: 'admin' });
  headers = admin.headers;
  // With a child and a material stored, small generated ids can hit real rows, so some requests
  // get past the lookups.
  await makeChild(app, admin.user.id);
  await makeMaterial(app);
  // Read from the app, so a new route under /api/ is fuzzed without being listed here. Fastify
  // adds a HEAD twin to a GET route, which would only repeat the same handler.
  routes = routesOf(app).filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
});
afterAll(() => app.close());

// Counting refused tries is what these tables are for; everything else must stay as it was.
const COUNTS_REFUSALS = new Set(['login_failures', 'sms_codes', 'sqlite_sequence']);

/** Every stored row and every media file, to compare before and after a refusal. */
async function everything(): Promise<string> {
  // Table names come from the database itself, so a new table joins the comparison without a
  // change here.
  const tables = await app.ctx.db.introspection.getTables();
  const rows: Record<string, unknown> = {};
  for (const { name } of tables) {
    // Sorted here: PostgreSQL hands rows out in no fixed order.
    if (!COUNTS_REFUSALS.has(name)) rows[name] = (await sql`select * from ${sql.table(name)}`.execute(app.ctx.db)).rows.map((r) => JSON.stringify(r)).sort();
  }
  const files = fs.readdirSync(mediaRoot(app.ctx.config), { recursive: true }).map(String).sort();
  return JSON.stringify({ rows, files });
}

const hostile = fc.oneof(
  fc.integer(),
  fc.constantFrom(-1, 0, 2 ** 31, 2 ** 53, -(2 ** 53), 1e308, -1e308, 0.5),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 40 }),
  fc.string({ minLength: 2000, maxLength: 5000 }),
  fc.constantFrom(
    'L3',
    '13900000000',
    '123456',
    '2019-05-01',
    'active',
    'audio',
    '../../etc/passwd',
    '<script>',
    '%c0',
    'Infinity',
    '-Infinity',
    '1e400',
    '\u0000',
    'L3\u0000',
  ),
  fc.array(fc.integer(), { maxLength: 5 }),
);
/**
 * Arrays and dictionaries may hold further values of the same kind; the small depthSize keeps that
 * recursion shallow.
 */
const nested = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    hostile,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;
/**
 * Real field names, since a body made of unknown ones would seldom get as far as the checks on
 * values.
 */
const fieldNames = fc.constantFrom(...Object.keys(FIELD_LABELS), 'plan_type', 'channel', 'answers', 'score', 'order_no', 'key');
/**
 * undefined stands for a request sent without a body.
 */
const body = fc.oneof(fc.dictionary(fieldNames, nested, { maxKeys: 8 }), nested, fc.constant(undefined));
const param = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom('-1', '0', '99999999999999999999', '1e3', 'abc', '%20', '1.5', 'Infinity', '-Infinity', '1e400', '\u0000'),
);
const query = fc.dictionary(fieldNames, fc.oneof(hostile.map(String), fc.constant('')), { maxKeys: 3 });

// PostgreSQL text cannot hold a zero character, and 1e400 is beyond the range of a double and
// reads as Infinity. Refusing both up front makes the two stores answer alike.
describe('values coercion lets through but no store keeps', () => {
  it.each([
    { method: 'GET', url: '/api/eval/history?child_id=Infinity' },
    { method: 'GET', url: '/api/eval/history?child_id=-Infinity' },
    { method: 'PUT', url: '/api/admin/orders/1e400/status', payload: { status: 'paid' } },
    { method: 'GET', url: '/api/order/status?order_no=%00' },
    { method: 'GET', url: '/api/admin/orders?q=%00' },
    { method: 'GET', url: '/api/admin/users?q=%00' },
    { method: 'GET', url: '/pay/sandbox?order_no=%00' },
    { method: 'POST', url: '/api/subscribe', payload: { plan_type: 'trial', level_from: 'PreA1', inviter_code: '\u0000' } },
    { method: 'POST', url: '/api/eval/submit', payload: { child_id: 1, answers: { 'L1-01\u0000': '猫' } } },
  ] as const)('$method $url is refused with a 400 on either store', async (req) => {
    const res = await app.inject({ ...req, headers });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, err: expect.stringMatching(/格式不正确$/) });
  });
});

describe('every route under hostile input', () => {
  it('finds the routes from the app itself', () => {
    // Guards the fuzzing below: a filter that matched few or no routes would leave it with little
    // to try.
    expect(routes.length).toBeGreaterThan(15);
    expect(routes).toContainEqual({ method: 'POST', url: '/api/listen/progress' });
  });

  it('never answers 5xx, always answers {ok:false, err} when it refuses, and a refusal stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), body, param, query, async (route, payload, id, q) => {
        // Every placeholder in a path gets the same id, encoded so that a blank or a zero
        // character still forms a valid URL.
        const url = route.url.replace(/:[a-z_]+/g, encodeURIComponent(id));
        const qs = new URLSearchParams(q as Record<string, string>).toString();
        // Taken anew for each run, because an accepted request may store rows and so move the
        // baseline for the next one.
        const before = await everything();
        const res = await app.inject({
          method: route.method as 'GET',
          url: qs ? `${url}?${qs}` : url,
          // Sign-out would end the caller's own session and leave every later route at 401.
          headers: route.url === '/api/auth/logout' ? {} : headers,
          ...(payload === undefined || route.method === 'GET' ? {} : { payload: payload as object }),
        });
        expect(res.statusCode, `${route.method} ${url} answered ${res.body.slice(0, 200)}`).toBeLessThan(500);
        if (res.statusCode >= 400) {
          expect(res.json()).toMatchObject({ ok: false, err: expect.any(String) });
          expect(await everything(), `${route.method} ${url} stored something while refusing`).toBe(before);
        }
      }),
      { numRuns: 600 },
    );
  }, 120_000);
});
