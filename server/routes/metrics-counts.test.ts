/*
 * Checks the figures /metrics gives for SMS codes, speech synthesis and the database pool, reading
 * them out of the scraped text. The tests share one app, whose synthesizer is a shell script that
 * has to exist before the app is built with its path. The counters are compared as absolute
 * values, so a test added here that sends codes or asks for speech would change the expected
 * numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, testApp } from '../../test/helpers.js';
import { onPostgres } from '../../test/stores.js';

/** A stand-in synthesizer: ffmpeg writes a second of silence where the voice's WAV would go. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-metrics-'));
const synthesizer = path.join(dir, 'fake-voice');
// The loop walks the arguments and keeps the one after -w as the output path. Reading stdin to the
// end lets the app finish writing the text before ffmpeg takes over the process.
fs.writeFileSync(
  synthesizer,
  `#!/bin/sh
out=""
while [ $# -gt 0 ]; do [ "$1" = "-w" ] && out="$2"; shift; done
cat > /dev/null
exec ffmpeg -nostdin -loglevel error -y -f lavfi -i anullsrc=r=22050:cl=mono -t 1 "$out"
`,
);
fs.chmodSync(synthesizer, 0o755);

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ ttsCommand: synthesizer, ttsNewPerMinute: 1 });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const scrape = async () => (await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' })).body;

/** The value of one series in the text format; null while it has none. */
function valueOf(text: string, series: string): number | null {
  // The space after the name stops a series from matching a longer one that begins with the same
  // characters.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : null;
}

const sendCode = (phone: string) => app.inject({ method: 'POST', url: '/api/auth/sms-send', payload: { phone }, remoteAddress: '127.0.0.1' });

describe('/metrics', () => {
  it('counts the codes sent, refused by the limits and failed at the provider', async () => {
    expect((await sendCode('13500000001')).statusCode).toBe(200);
    expect((await sendCode('13500000001')).statusCode).toBe(429);
    const sender = app.ctx.sms!;
    // The replacement works only because the route reads ctx.sms at the time of the request. The
    // finally block puts the sender back for the tests that follow.
    app.ctx.sms = { ...sender, send: () => Promise.reject(new Error('the provider is down')) };
    try {
      expect((await sendCode('13500000002')).statusCode).toBe(500);
    } finally {
      app.ctx.sms = sender;
    }
    const text = await scrape();
    expect(['sent', 'refused', 'failed'].map((outcome) => valueOf(text, `lirrup_sms_codes_total{outcome="${outcome}"}`))).toEqual([1, 1, 1]);
  });

  it('counts the syntheses made, served from the cache and refused by the rate, and the cache folder in bytes', async () => {
    const { headers } = await makeUser(app);
    const speak = (text: string) => app.inject({ url: `/api/tts?text=${encodeURIComponent(text)}`, headers });
    const made = await speak('apple');
    expect(made.statusCode).toBe(200);
    expect((await speak('apple')).statusCode).toBe(200);
    // One new synthesis a minute is allowed: the first "apple" used it, the second came from the
    // cache at no cost, so "banana" is refused.
    expect((await speak('banana')).statusCode).toBe(429);

    const text = await scrape();
    expect(['made', 'cached', 'refused'].map((outcome) => valueOf(text, `lirrup_tts_requests_total{outcome="${outcome}"}`))).toEqual([1, 1, 1]);
    // Dropping the /static/ prefix leaves the path under the media root. Only one file has been
    // synthesized, so the folder's size must equal that file's.
    const file = path.join(app.ctx.media.localRoot, made.json().url.slice('/static/'.length));
    expect(valueOf(text, 'lirrup_tts_cache_bytes')).toBe(fs.statSync(file).size);
  });

  it('shows the PostgreSQL pool in use, and no pool on SQLite', async () => {
    const text = await scrape();
    const figures = ['lirrup_db_pool_clients', 'lirrup_db_pool_idle_clients', 'lirrup_db_pool_waiting'].map((series) => valueOf(text, series));
    // On SQLite the series have no line at all, which valueOf reports as null and not as 0.
    if (!onPostgres) return expect(figures).toEqual([null, null, null]);
    const [total, idle, waiting] = figures as number[];
    expect(total).toBeGreaterThanOrEqual(1);
    expect(idle).toBeLessThanOrEqual(total);
    expect(waiting).toBe(0);
  });

  it('is a 404 with METRICS=0, from an allowed address too', async () => {
    const off = await testApp({ metrics: false });
    try {
      const res = await off.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
      expect([res.statusCode, res.body]).toEqual([404, '404 页面不存在']);
    } finally {
      await off.close();
    }
  });
});
