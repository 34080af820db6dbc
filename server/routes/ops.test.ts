/*
 * Checks the health probes and the metrics endpoint through injected requests. Most tests share
 * one app, while those that damage the media folder or the database, or change the allowed
 * addresses, build their own and close it in a finally block. The counting tests scrape before and
 * after their requests and compare the growth, so counts left by other tests do not disturb them.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeChild, makeMaterial, makeUser, testApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const scrape = async (remoteAddress = '127.0.0.1') => app.inject({ method: 'GET', url: '/metrics', remoteAddress });

/** The value of one series in the text format, 0 while it has none. */
function valueOf(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // Reading a missing series as 0 lets growth be computed from its first appearance: absent before
  // and 1 after gives 1.
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('probes', () => {
  it('/healthz and /readyz answer ok without a sign-in', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await app.inject({ method: 'GET', url });
      // The address is part of the compared value so that a failure shows which probe it came
      // from.
      expect([url, res.statusCode, res.json()]).toEqual([url, 200, { ok: true }]);
    }
  });

  it('/readyz answers 503 naming the media folder when it cannot be written', async () => {
    const broken = await testApp();
    try {
      // Removing the folder makes writing fail even for a root user, whom permission bits would
      // not stop.
      fs.rmSync(broken.ctx.media.localRoot, { recursive: true });
      const res = await broken.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([503, { ok: false, err: '媒体目录不可写' }]);
      // The process still counts as alive: /healthz looks at neither the folder nor the database,
      // so only readiness is lost.
      expect((await broken.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await broken.close();
    }
  });

  it('/readyz answers 503 naming the database when the store is closed', async () => {
    const broken = await testApp();
    try {
      // The store is gone before the app closes, so closing the app has to cope with a database
      // that is already destroyed.
      await broken.ctx.db.destroy();
      const res = await broken.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([503, { ok: false, err: '数据库无响应' }]);
    } finally {
      await broken.close();
    }
  });
});

describe('/metrics', () => {
  it('counts listening reports by outcome, their batches, and requests by route pattern', async () => {
    const { user, headers } = await makeUser(app);
    const child = await makeChild(app, user.id, { created_at: 0 });
    const active = await makeMaterial(app);
    const draft = await makeMaterial(app, { status: 'draft' });
    // Without a key the header is left out altogether, so such a report cannot be matched with an
    // earlier one by key.
    const report = (materialId: number, key?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/listen/progress',
        headers: { ...headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload: { child_id: child.id, material_id: materialId, sec: 10 },
      });
    const before = (await scrape()).body;

    expect((await report(active.id, 'metrics-key-0123456789')).statusCode).toBe(200);
    // The repeated key makes this a duplicate, which is still answered with 200, so a client that
    // resends sees success.
    expect((await report(active.id, 'metrics-key-0123456789')).statusCode).toBe(200);
    expect((await report(draft.id)).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: `/api/children/${child.id}/nothing-here` })).statusCode).toBe(404);

    const res = await scrape();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const grew = (series: string) => valueOf(res.body, series) - valueOf(before, series);
    // The two 200 answers are the accepted report and its duplicate; the 400 is the draft. Each
    // report is awaited before the next is sent, so the three cannot share a batch and the batch
    // count grows by 3.
    expect({
      accepted: grew('lirrup_listen_reports_total{outcome="accepted"}'),
      duplicate: grew('lirrup_listen_reports_total{outcome="duplicate"}'),
      refused: grew('lirrup_listen_reports_total{outcome="refused"}'),
      batches: grew('lirrup_listen_batch_size_count'),
      answered: grew('lirrup_http_requests_total{method="POST",route="/api/listen/progress",status="200"}'),
      refusedAnswers: grew('lirrup_http_requests_total{method="POST",route="/api/listen/progress",status="400"}'),
      timed: grew('lirrup_http_request_duration_seconds_count{method="POST",route="/api/listen/progress",status="200"}'),
    }).toEqual({ accepted: 1, duplicate: 1, refused: 1, batches: 3, answered: 2, refusedAnswers: 1, timed: 2 });
    // The address of an unknown path never becomes a label.
    expect(res.body).not.toContain('nothing-here');
    // Only the TYPE line is looked for, because these metrics need not have a particular value at
    // this point.
    for (const name of ['lirrup_db_busy_total', 'lirrup_pay_notices_total', 'process_cpu_user_seconds_total', 'nodejs_eventloop_lag_seconds']) {
      expect(res.body).toContain(`# TYPE ${name} `);
    }
  });

  it('counts payment notices by the configured provider and outcome; an unknown provider is no label', async () => {
    const series = 'lirrup_pay_notices_total{provider="sandbox",outcome="bad_signature"}';
    const before = valueOf((await scrape()).body, series);
    const notify = (provider: string) =>
      app.inject({
        method: 'POST',
        url: `/api/pay/notify/${provider}`,
        payload: 'order_no=X1&sign=forged',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await notify('sandbox')).statusCode).toBeGreaterThanOrEqual(400);
    expect((await notify('made-up-provider')).statusCode).toBe(404);
    const after = (await scrape()).body;
    expect(valueOf(after, series) - before).toBe(1);
    // A label copied from the address would add another series for each name somebody makes up.
    expect(after).not.toContain('made-up-provider');
  });

  it.each([
    ['10.1.2.3', 404],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
  ])('from %s answers %i', async (remoteAddress, status) => {
    const res = await scrape(remoteAddress);
    expect(res.statusCode).toBe(status);
    if (status === 404) expect(res.body).toBe('404 页面不存在');
  });

  it('serves only the addresses METRICS_ALLOW names', async () => {
    const open = await testApp({ metricsAllow: ['10.1.2.3'] });
    try {
      const from = async (remoteAddress: string) => (await open.inject({ method: 'GET', url: '/metrics', remoteAddress })).statusCode;
      expect([await from('10.1.2.3'), await from('127.0.0.1')]).toEqual([200, 404]);
    } finally {
      await open.close();
    }
  });
});
