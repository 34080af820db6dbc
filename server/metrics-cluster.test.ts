import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServices } from '../test/processes.js';

/** A GET on a connection of its own, so the primary hands each to the next worker. */
const get = (url: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });

describe('WORKERS=2', () => {
  it('any worker scraped answers with the counts of all workers together, and the shared cache once', async () => {
    const group = await startServices(1, { WORKERS: '2' });
    try {
      const base = group.bases[0];
      const probes = 10;
      for (let i = 0; i < probes; i++) expect((await get(`${base}/healthz`)).status).toBe(200);
      const series = 'lirrup_http_requests_total{method="GET",route="/healthz",status="200"}';
      // The speech cache's folder is shared: each worker reads the whole of it, so the figures are not added up.
      const speech = path.join(group.dataDir, 'media', 'static', 'tts');
      fs.mkdirSync(speech, { recursive: true });
      fs.writeFileSync(path.join(speech, 'word.mp3'), Buffer.alloc(1234));
      for (let scrape = 0; scrape < 2; scrape++) {
        const res = await get(`${base}/metrics`);
        expect(res.status).toBe(200);
        const lines = res.body.split('\n');
        expect(lines.find((l) => l.startsWith(`${series} `))).toBe(`${series} ${probes}`);
        expect(lines.find((l) => l.startsWith('lirrup_tts_cache_bytes '))).toBe('lirrup_tts_cache_bytes 1234');
      }
    } finally {
      await group.stop();
    }
  }, 60_000);
});
