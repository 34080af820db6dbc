/*
 * Tests the speech route against a shell script that takes the place of the synthesizer. The
 * script leaves its traces in a temporary folder, a line for each run and the last standard input,
 * and the tests read them back to tell how often it ran and what it was given. The last test uses
 * the real program where it is installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, testApp } from '../../test/helpers.js';

/** A stand-in synthesizer: notes each run, waits a little so requests overlap, writes a small WAV. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-tts-'));
const runs = path.join(dir, 'runs');
const fake = path.join(dir, 'fake-espeak');
// `${dir}` and `${runs}` are filled in here, while `$1`, `$2` and `$out` have no braces and reach
// the shell untouched. The loop takes the argument after `-w` as the output file.
fs.writeFileSync(
  fake,
  `#!/bin/sh
out=""
while [ $# -gt 0 ]; do [ "$1" = "-w" ] && out="$2"; shift; done
cat > "${dir}/last-stdin"
echo run >> "${runs}"
sleep 0.2
head -c 2000 /dev/zero > "$out"
`,
);
// A newly written file has no execute permission, and without it the script could not be started.
fs.chmodSync(fake, 0o755);

/**
 * Worked out while the file loads, because `skipIf` needs the answer before any `beforeAll` runs.
 * A missing program makes `execFileSync` throw.
 */
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

let app: FastifyInstance;
let headers: { authorization: string };
beforeAll(async () => {
  app = await testApp({ ttsCommand: fake });
  headers = (await makeUser(app)).headers;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const tts = (text: string, h = headers) => app.inject({ url: `/api/tts?text=${encodeURIComponent(text)}`, headers: h });
/**
 * The file does not exist until the first run. Trimming drops the last newline, so two runs count
 * as 2 and not 3.
 */
const runCount = () => (fs.existsSync(runs) ? fs.readFileSync(runs, 'utf8').trim().split('\n').length : 0);

describe('GET /api/tts', () => {
  // The 10,000 characters exceed the 1000 the route's schema admits. The 201 characters and the
  // spaces pass that schema, so their refusal comes from the service behind it.
  it.each([
    { name: 'a command substitution', text: '$(id)' },
    { name: 'a shell command', text: '; rm -rf /' },
    { name: '10,000 characters', text: 'a'.repeat(10_000) },
    { name: '201 characters', text: 'a'.repeat(201) },
    { name: 'an emoji', text: 'cat 🐱' },
    { name: 'markup', text: '<speak>hi</speak>' },
    { name: 'only spaces', text: '   ' },
  ])('refuses $name with a 400 and runs nothing', async ({ text }) => {
    // The log is shared by the tests, so only the difference counts.
    const before = runCount();
    const res = await tts(text);
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
    expect(runCount()).toBe(before);
  });

  it('speaks a text that looks like an option as text, on standard input', async () => {
    const res = await tts('--stdout -w now');
    expect(res.json()).toMatchObject({ ok: true, url: expect.stringMatching(/^\/static\/tts\/[0-9a-f]{40}\.wav$/) });
    expect(fs.readFileSync(path.join(dir, 'last-stdin'), 'utf8')).toBe('--stdout -w now');
  });

  it('50 requests at once for a new word make one synthesis; spacing variants share the cache', async () => {
    const before = runCount();
    // Odd requests send the bare word and even ones the padded word, 25 of each. The script's
    // 0.2-second sleep keeps the first run open while the others arrive.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => tts(i % 2 ? 'giraffe' : '  giraffe ')));
    const urls = new Set(replies.map((r) => r.json().url));
    expect(urls.size).toBe(1);
    expect(runCount()).toBe(before + 1);
    const audio = await app.inject({ url: [...urls][0] });
    expect(audio.statusCode).toBe(200);
    // Asked once more after the run has ended, the word gets the same address and adds no run.
    expect((await tts('giraffe')).json().url).toBe([...urls][0]);
    expect(runCount()).toBe(before + 1);
  });

  it('needs a sign-in', async () => {
    expect((await tts('hello', { authorization: '' })).statusCode).toBe(401);
  });

  it('answers 503 with a clear text when the synthesizer is missing', async () => {
    // A second app is needed because the command is part of the configuration; this path names a
    // file that was never written.
    const bare = await testApp({ ttsCommand: path.join(dir, 'no-such-espeak') });
    const res = await bare.inject({ url: '/api/tts?text=hello', headers: (await makeUser(bare)).headers });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ ok: false, err: '语音合成暂不可用（服务器未安装 espeak-ng），已改用本机朗读' });
    await bare.close();
  });

  it.skipIf(!hasEspeak)('espeak-ng itself writes a playable WAV', async () => {
    const real = await testApp();
    const res = await real.inject({ url: `/api/tts?text=${encodeURIComponent("Where's the cat? It's in the box!")}`, headers: (await makeUser(real)).headers });
    const audio = await real.inject({ url: res.json().url });
    expect(audio.headers['content-type']).toMatch(/audio\/(x-)?wav/);
    // A WAV file begins with the four letters RIFF.
    expect(audio.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    await real.close();
  });
});
