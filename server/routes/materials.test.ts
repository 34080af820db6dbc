/*
 * Checks what the material list shows to which role, in what order and with which fields. The five
 * materials are seeded once and only read afterwards, so the tests do not depend on each other.
 * titles() signs in a new user of the given role and reduces the reply to its titles.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMaterial, makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  // Seeded out of order on purpose: compared as text, L10 would come before L2, and the sort_order
  // values run against the order of insertion.
  await makeMaterial(app, { title: 'ten', level: 'L10' });
  await makeMaterial(app, { title: 'two-b', level: 'L2', sort_order: 2 });
  await makeMaterial(app, { title: 'two-a', level: 'L2', sort_order: 1 });
  await makeMaterial(app, { title: 'two-draft', level: 'L2', sort_order: 0, status: 'draft' });
  await makeMaterial(app, { title: 'nine-off', level: 'L9', status: 'inactive', media_type: 'video' });
});
afterAll(() => app.close());

const titles = async (role?: 'parent' | 'operator' | 'admin') => {
  const { headers } = await makeUser(app, { role });
  const res = await app.inject({ url: '/api/materials', headers });
  return (res.json().materials as { title: string }[]).map((m) => m.title);
};

describe('GET /api/materials', () => {
  // Parents get the active materials; staff also see the draft and the inactive one. Within L2,
  // sort_order 0, 1, 2 puts two-draft before two-a and two-b.
  it.each([
    { role: 'parent' as const, expected: ['two-a', 'two-b', 'ten'] },
    { role: 'operator' as const, expected: ['two-draft', 'two-a', 'two-b', 'nine-off', 'ten'] },
    { role: 'admin' as const, expected: ['two-draft', 'two-a', 'two-b', 'nine-off', 'ten'] },
  ])('$role sees $expected, by level number then order', async ({ role, expected }) => {
    expect(await titles(role)).toEqual(expected);
  });

  it('lists the fields of the material list and nothing of the files', async () => {
    const { headers } = await makeUser(app, { role: 'admin' });
    const [first] = (await app.inject({ url: '/api/materials', headers })).json().materials;
    // Compares the complete set of keys, so a file field such as audio_url slipping into the reply
    // would fail here.
    expect(Object.keys(first).sort()).toEqual(['demo_text', 'duration_sec', 'id', 'level', 'media_type', 'status', 'theme', 'title']);
  });

  it('needs a sign-in', async () => {
    expect((await app.inject({ url: '/api/materials' })).statusCode).toBe(401);
  });
});
