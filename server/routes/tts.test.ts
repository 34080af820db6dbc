/*
 * Tests speech synthesis over HTTP, from the text in the query to the cached MP3. Shell scripts
 * stand in for the synthesizers and leave traces in a temporary directory: a line per run, the
 * last standard input and festival's arguments. The tests read those traces to prove what ran, and
 * compare run counts before and after a step, since the count keeps growing across the file. Tests
 * needing other settings start a separate app through withApp.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import { silence, wavOf } from '../../scripts/library/wav.js';
import { makeUser, testApp } from '../../test/helpers.js';

/** A stand-in synthesizer: notes each run, waits a little so requests overlap, writes the same WAV each time. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-tts-'));
const runs = path.join(dir, 'runs');
const fake = path.join(dir, 'fake-espeak');
// Two seconds of silence as espeak-ng writes speech: a plain 16-bit mono WAV at 22,050 Hz.
const voice = wavOf(22_050, [silence(22_050, 2000)]);
fs.writeFileSync(path.join(dir, 'voice.wav'), voice);
// The loop shifts through the arguments and takes the one after -w as the output file. The run is
// noted before the sleep, so an overlapping second run would be counted too.
fs.writeFileSync(
  fake,
  `#!/bin/sh
out=""
while [ $# -gt 0 ]; do [ "$1" = "-w" ] && out="$2"; shift; done
cat > "${dir}/last-stdin"
echo run >> "${runs}"
sleep 0.2
cat "${dir}/voice.wav" > "$out"
`,
);
// A newly written file has no execute permission, and without it the script could not be started
// as a program.
fs.chmodSync(fake, 0o755);
/** A stand-in for festival's text2wave: the same, with its own option for the output file and its arguments noted. */
const fakeFestival = path.join(dir, 'bin', 'text2wave');
fs.mkdirSync(path.dirname(fakeFestival));
fs.writeFileSync(
  fakeFestival,
  `#!/bin/sh
out=""
for a in "$@"; do echo "$a" >> "${dir}/festival-args"; done
while [ $# -gt 0 ]; do [ "$1" = "-o" ] && out="$2"; shift; done
cat > "${dir}/last-stdin"
echo run >> "${runs}"
cat "${dir}/voice.wav" > "$out"
`,
);
fs.chmodSync(fakeFestival, 0o755);

/**
 * execFileSync throws both when the program is missing and when it exits with an error; either way
 * the answer is false and the tests depending on it are skipped.
 */
const installed = (program: string, args: string[]) => {
  try {
    execFileSync(program, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const hasEspeak = installed('espeak-ng', ['--version']);
/**
 * The program alone is not enough: the voice's directory must be there too.
 */
const hasFestival = installed('text2wave', ['-h']) && fs.existsSync('/usr/share/festival/voices/us/cmu_us_slt_arctic_hts');

let app: FastifyInstance;
let headers: { authorization: string };
beforeAll(async () => {
  app = await testApp({ ttsCommand: fake });
  headers = (await makeUser(app)).headers;
});
// The app closes first, so the scripts and their trace files stay in place for as long as it runs.
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ask = (on: FastifyInstance, text: string, h: { authorization: string }) => on.inject({ url: `/api/tts?text=${encodeURIComponent(text)}`, headers: h });
/**
 * The default is read at each call, not at definition, so it sees the headers that beforeAll sets
 * later.
 */
const tts = (text: string, h = headers) => ask(app, text, h);
/**
 * The file does not exist before the first run, which counts as 0. Trimming drops the last line
 * break, so "run\nrun\n" splits into 2 entries, not 3.
 */
const runCount = () => (fs.existsSync(runs) ? fs.readFileSync(runs, 'utf8').trim().split('\n').length : 0);
/** The cached file behind a /static/ address. */
const fileOf = (on: FastifyInstance, url: string) => path.join(on.ctx.media.localRoot, url.slice('/static/'.length));
/** An MP3 opens with an ID3 tag or with an MPEG audio frame's sync bits. */
const isMp3 = (b: Buffer) => b.subarray(0, 3).toString() === 'ID3' || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0);

/** A service of its own for the test, on the stand-in synthesizer. */
async function withApp(config: Partial<Config>, test: (on: FastifyInstance) => Promise<void>): Promise<void> {
  const on = await testApp({ ttsCommand: fake, ...config });
  try {
    await test(on);
  } finally {
    // Runs even when the test throws, so a failed expectation leaves no app open.
    await on.close();
  }
}

describe('GET /api/tts', () => {
  // The 201 characters and the spaces fit the route schema's limits of 1 to 1000, so their refusal
  // has to come from a check behind it. The 10,000 characters already fail the schema.
  it.each([
    { name: 'a command substitution', text: '$(id)' },
    { name: 'a shell command', text: '; rm -rf /' },
    { name: '10,000 characters', text: 'a'.repeat(10_000) },
    { name: '201 characters', text: 'a'.repeat(201) },
    { name: 'an emoji', text: 'cat 🐱' },
    { name: 'markup', text: '<speak>hi</speak>' },
    { name: 'only spaces', text: '   ' },
  ])('refuses $name with a 400 and runs nothing', async ({ text }) => {
    const before = runCount();
    const res = await tts(text);
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
    expect(runCount()).toBe(before);
  });

  it('speaks a text that looks like an option as text, on standard input', async () => {
    const res = await tts('--stdout -w now');
    expect(res.json()).toMatchObject({ ok: true, url: expect.stringMatching(/^\/static\/tts\/[0-9a-f]{40}\.mp3$/) });
    // Given as an argument, this text would be read as options. Finding it whole in the captured
    // input shows that it travelled as data.
    expect(fs.readFileSync(path.join(dir, 'last-stdin'), 'utf8')).toBe('--stdout -w now');
  });

  it('serves the speech as an MP3 a fraction of the WAV the synthesizer wrote', async () => {
    const audio = await app.inject({ url: (await tts('zebra')).json().url });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toMatch(/^audio\/mpeg/);
    expect(isMp3(audio.rawPayload)).toBe(true);
    expect(audio.rawPayload.length).toBeGreaterThan(0);
    // Two seconds of 16-bit mono at 22,050 Hz are 88,200 bytes plus the header, so the MP3 has to
    // stay below roughly 17,650 bytes.
    expect(audio.rawPayload.length * 5).toBeLessThan(voice.length);
  });

  it('50 requests at once for a new word make one synthesis; spacing variants share the cache', async () => {
    const before = runCount();
    // Even indexes send the padded spelling and odd ones the plain word, so both variants compete
    // for the same synthesis.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => tts(i % 2 ? 'giraffe' : '  giraffe ')));
    const urls = new Set(replies.map((r) => r.json().url));
    expect(urls.size).toBe(1);
    expect(runCount()).toBe(before + 1);
    const audio = await app.inject({ url: [...urls][0] });
    expect(audio.statusCode).toBe(200);
    // Asked again after the batch has finished, so this covers the stored file rather than joining
    // a synthesis under way.
    expect((await tts('giraffe')).json().url).toBe([...urls][0]);
    expect(runCount()).toBe(before + 1);
  });

  it('needs a sign-in', async () => {
    // The empty header is passed explicitly because leaving the argument out would bring in the
    // signed-in default.
    expect((await tts('hello', { authorization: '' })).statusCode).toBe(401);
  });

  it('speaks with festival when TTS_COMMAND names text2wave, under file names of its own', async () => {
    // The same text goes to both synthesizers. Equal addresses would let speech cached from one
    // voice be served for the other.
    const espeakUrl = (await tts('--rabbit')).json().url;
    await withApp({ ttsCommand: fakeFestival }, async (on) => {
      const res = await ask(on, '--rabbit', (await makeUser(on)).headers);
      expect(res.statusCode).toBe(200);
      expect(res.json().url).not.toBe(espeakUrl);
      expect(fs.readFileSync(path.join(dir, 'last-stdin'), 'utf8')).toBe('--rabbit');
      expect(fs.readFileSync(path.join(dir, 'festival-args'), 'utf8')).toContain('(voice_cmu_us_slt_arctic_hts)');
      expect(isMp3((await on.inject({ url: res.json().url })).rawPayload)).toBe(true);
    });
  });

  it.each([
    { name: 'the synthesizer', config: { ttsCommand: path.join(dir, 'no-such-espeak') }, err: '语音合成暂不可用（服务器未安装 espeak-ng），已改用本机朗读' },
    { name: 'festival', config: { ttsCommand: path.join(dir, 'gone', 'text2wave') }, err: '语音合成暂不可用（服务器未安装 festival），已改用本机朗读' },
    { name: 'ffmpeg', config: { ttsFfmpeg: path.join(dir, 'no-such-ffmpeg') }, err: '语音合成暂不可用（服务器未安装 ffmpeg），已改用本机朗读' },
  ])('answers 503 with a clear text and stores nothing when $name is missing', async ({ config, err }) => {
    await withApp(config, async (bare) => {
      const res = await ask(bare, 'hello', (await makeUser(bare)).headers);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ ok: false, err });
      // A failed synthesis must leave no file behind, or a later request could find it as cached
      // speech.
      expect(await bare.ctx.media.list('tts')).toEqual([]);
    });
  });

  it.skipIf(!hasEspeak)('espeak-ng and ffmpeg themselves write a playable MP3, far smaller than the WAV', async () => {
    const text = "Where's the cat? It's in the box! The little duck swims in the pond with its mother.";
    await withApp({ ttsCommand: 'espeak-ng' }, async (real) => {
      const res = await ask(real, text, (await makeUser(real)).headers);
      const audio = await real.inject({ url: res.json().url });
      expect(audio.headers['content-type']).toMatch(/^audio\/mpeg/);
      expect(isMp3(audio.rawPayload)).toBe(true);
      const wav = execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '--stdout', text]);
      expect(audio.rawPayload.length * 5).toBeLessThan(wav.length);
    });
  });

  it.skipIf(!hasFestival)('festival and ffmpeg themselves write a playable MP3 of the natural voice', async () => {
    await withApp({ ttsCommand: '' }, async (real) => {
      const res = await ask(real, "It's a cat.", (await makeUser(real)).headers);
      const audio = await real.inject({ url: res.json().url });
      expect(audio.headers['content-type']).toMatch(/^audio\/mpeg/);
      expect(isMp3(audio.rawPayload)).toBe(true);
      // The floor rules out a file that has an MP3's opening bytes but hardly any sound.
      expect(audio.rawPayload.length).toBeGreaterThan(2000);
    });
  });
});

describe('new syntheses per account', () => {
  it('refuses a new text past the rate with a 429; cached texts and other accounts still answer', async () => {
    // With a limit of 2, "one" and "two" use up the first account's allowance. The five padded
    // repeats of "one" are cached and cost nothing, or "two" would already be refused.
    await withApp({ ttsNewPerMinute: 2 }, async (limited) => {
      const [a, b] = [(await makeUser(limited)).headers, (await makeUser(limited)).headers];
      const status = async (text: string, h: typeof a) => (await ask(limited, text, h)).statusCode;
      expect(await status('one', a)).toBe(200);
      for (let i = 0; i < 5; i++) expect(await status(' one ', a)).toBe(200);
      expect(await status('two', a)).toBe(200);
      const before = runCount();
      const refused = await ask(limited, 'three', a);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ ok: false, err: '新的朗读内容请求太频繁，请 1 分钟后再试，已改用本机朗读' });
      // The refusal has to come before the synthesizer starts, not after.
      expect(runCount()).toBe(before);
      expect(await status('two', a)).toBe(200);
      expect(await status('three', b)).toBe(200);
      // The first account is still over its rate, but the second account's request has just cached
      // this text.
      expect(await status('three', a)).toBe(200);
    });
  });
});

describe('speech cache cap', () => {
  it('removes the least recently used files, an old WAV first, when a new file would pass the cap', async () => {
    const one = fs.statSync(fileOf(app, (await tts('measure')).json().url)).size;
    // Turns bytes into megabytes: room for two and a half MP3s, so two fit and a third does not.
    await withApp({ ttsCacheMb: (2.5 * one) / 2 ** 20 }, async (capped) => {
      const h = (await makeUser(capped)).headers;
      const say = async (text: string) => fileOf(capped, (await ask(capped, text, h)).json().url);
      const [apple, banana] = [await say('apple'), await say('banana')];
      const oldWav = path.join(path.dirname(apple), 'old.wav');
      // Two MP3s and this quarter make 2.25 units, under the cap. A third makes 3.25; dropping the
      // WAV leaves 3, still above 2.5, so one MP3 must go as well.
      fs.writeFileSync(oldWav, Buffer.alloc(Math.floor(one / 4)));
      const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
      fs.utimesSync(oldWav, ago(60 * 24), ago(60 * 24));
      fs.utimesSync(apple, ago(3), ago(3));
      fs.utimesSync(banana, ago(2), ago(2));
      const before = runCount();
      // By file time apple is older than banana. This cached answer has to renew apple's time, or
      // apple would be removed in banana's place.
      expect(await say('apple')).toBe(apple);
      expect(runCount()).toBe(before);
      const cherry = await say('cherry');
      expect([apple, banana, cherry, oldWav].map((f) => fs.existsSync(f))).toEqual([true, false, true, false]);
      const kept = await capped.ctx.media.list('tts');
      expect(kept.reduce((sum, e) => sum + e.size, 0)).toBeLessThanOrEqual(2.5 * one);
      expect(await say('banana')).toBe(banana);
      // One run for cherry and one for banana, which had been removed and comes back under the
      // same path.
      expect(runCount()).toBe(before + 2);
      expect(fs.existsSync(banana)).toBe(true);
    });
  });
});
