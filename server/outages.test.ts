/*
 * Checks how an error thrown inside a route becomes a reply. A single probe route throws whatever
 * the shared variable holds; a case sets that variable, calls the route through inject, then
 * compares status and body. Outage errors, told by a code or by their message, must give 503 with
 * a text about load or storage space, while a programming error must give 500 with a different
 * text.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers.js';

/**
 * Without a message the code doubles as the message, which also titles the case.
 */
const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

let app: FastifyInstance;
/**
 * The probe reads this at request time, so assign it before injecting.
 */
let thrown: Error;
beforeAll(async () => {
  app = await testApp();
  // Added before the first inject, because Fastify refuses new routes once it has started.
  app.get('/api/outage-probe', { config: { public: true } }, async () => {
    throw thrown;
  });
});
afterAll(() => app.close());

describe('an outage answers 503, so clients retry and monitoring tells it from a fault', () => {
  it.each([
    { error: coded('57P01', 'terminating connection due to administrator command'), err: '服务繁忙，请稍后重试' },
    { error: coded('57P03', 'the database system is starting up'), err: '服务繁忙，请稍后重试' },
    { error: coded('08006', 'connection failure'), err: '服务繁忙，请稍后重试' },
    { error: Object.assign(new AggregateError([], ''), { code: 'ECONNREFUSED' }), err: '服务繁忙，请稍后重试' },
    { error: new Error('Connection terminated unexpectedly'), err: '服务繁忙，请稍后重试' },
    { error: new Error('Client has encountered a connection error and is not queryable'), err: '服务繁忙，请稍后重试' },
    { error: coded('SQLITE_BUSY'), err: '服务繁忙，请稍后重试' },
    { error: coded('SQLITE_FULL', 'database or disk is full'), err: '服务器存储空间不足，请稍后重试' },
    { error: coded('ENOSPC', 'no space left on device'), err: '服务器存储空间不足，请稍后重试' },
    { error: coded('53100', 'could not extend file'), err: '服务器存储空间不足，请稍后重试' },
  ])('$error.message', async ({ error, err }) => {
    thrown = error;
    const res = await app.inject({ url: '/api/outage-probe' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ ok: false, err });
  });

  it('a fault of the code itself stays a 500', async () => {
    thrown = new TypeError("Cannot read properties of undefined (reading 'id')");
    const res = await app.inject({ url: '/api/outage-probe' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ ok: false, err: '服务器开小差了，请稍后重试' });
  });
});
