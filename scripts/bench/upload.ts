/*
 * Builds a 200 MB file in a temporary folder, times a streamed copy of it on disk, then times the
 * same file sent as a multipart upload while sampling the server's memory. The reply is checked
 * for success and for the full size before any figure is printed. The stored upload is removed
 * after that check, and the temporary folder goes whether the run succeeds or throws.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { BenchContext } from './context.js';

const MB = 1024 * 1024;
const SIZE_MB = 200;
const BOUNDARY = '----lirrup-bench-upload';

// An MP4 file-type box: the upload judges a file by its leading bytes, and the rest may be noise.
const MP4_HEAD = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

/**
 * One random megabyte is written 200 times, so making the file needs little memory. The header
 * replaces the first 24 bytes of the first block instead of being put before them, which keeps the
 * total at exactly 200 × 1048576 = 209715200 bytes, the figure the reply's size is compared with.
 */
async function makeFile(file: string): Promise<void> {
  const block = randomBytes(MB);
  const first = Buffer.concat([MP4_HEAD, block.subarray(MP4_HEAD.length)]);
  const out = fs.createWriteStream(file);
  for (let i = 0; i < SIZE_MB; i++) {
    // When write() returns false the stream's buffer is full; waiting for drain keeps the blocks
    // from piling up in memory.
    if (!out.write(i === 0 ? first : block)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
}

/** Streams the file as one multipart part over HTTP, never holding it in memory. */
function upload(ctx: BenchContext, file: string): Promise<{ status: number; body: string }> {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="bench.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // The declared length must cover the part header, the file and the closing boundary to the byte,
  // or the server would wait for more or cut the body short.
  const length = head.length + fs.statSync(file).size + tail.length;
  return new Promise((resolve, reject) => {
    const req = http.request(`${ctx.base}/api/admin/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${ctx.adminToken}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': length,
      },
    });
    // Any status resolves, refusals included; the caller judges the reply. Rejection is left for
    // request and file read errors.
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.write(head);
    const source = fs.createReadStream(file);
    source.on('error', reject);
    source.on('end', () => req.end(tail));
    // pipe() would otherwise end the request with the file, before the closing boundary is sent;
    // the end handler above sends it and finishes the request.
    source.pipe(req, { end: false });
  });
}

/**
 * The nanosecond counts are subtracted as bigints, and the small difference is then converted to a
 * number.
 */
const seconds = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e9;

/** A 200 MB upload through POST /api/admin/upload against a streamed copy on the same disk. */
export async function bench(ctx: BenchContext): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-bench-upload-'));
  const source = path.join(dir, 'source.mp4');
  try {
    await makeFile(source);

    let started = process.hrtime.bigint();
    await pipeline(fs.createReadStream(source), fs.createWriteStream(path.join(dir, 'copy.mp4')));
    const copySec = seconds(started);
    fs.rmSync(path.join(dir, 'copy.mp4'));

    const baseline = ctx.serverRss();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, ctx.serverRss());
    }, 50);
    started = process.hrtime.bigint();
    let reply: { status: number; body: string };
    try {
      reply = await upload(ctx, source);
    } finally {
      // Cleared even when the upload fails, since a live interval would keep the process running.
      clearInterval(sampler);
    }
    const uploadSec = seconds(started);
    // A last reading catches growth since the latest 50 ms tick.
    peak = Math.max(peak, ctx.serverRss());

    const parsed = JSON.parse(reply.body) as { ok?: boolean; url?: string; size?: number; err?: string };
    if (reply.status !== 200 || !parsed.ok) throw new Error(`upload refused: ${reply.status} ${reply.body}`);
    if (parsed.size !== SIZE_MB * MB) throw new Error(`stored ${parsed.size} bytes of ${SIZE_MB * MB}`);
    fs.rmSync(path.join(ctx.dataDir, 'media', parsed.url ?? ''), { force: true });

    ctx.print(`plain streamed copy of ${SIZE_MB} MB`, `${copySec.toFixed(2)} s (${(SIZE_MB / copySec).toFixed(0)} MB/s)`);
    ctx.print(`POST /api/admin/upload of ${SIZE_MB} MB`, `${uploadSec.toFixed(2)} s (${(SIZE_MB / uploadSec).toFixed(0)} MB/s)`);
    // A ratio of rates: a copy of 0.5 s and an upload of 1 s print 0.50, so higher is better for
    // the server.
    ctx.print('upload throughput vs plain copy', (copySec / uploadSec).toFixed(2));
    ctx.print('server peak RSS growth during upload', `${((peak - baseline) / MB).toFixed(1)} MB (aim < 64 MB)`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
