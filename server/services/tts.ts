import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TTS_TEXT_MAX, TTS_TEXT_PATTERN } from '../../common/contract/eval.js';
import type { Config } from '../config.js';
import { E } from '../errors.js';
import type { MediaStore } from '../media/store.js';

/** A standard American voice, a little slow for young ears. Part of the cache key: a change re-synthesises. */
const VOICE_ARGS = ['-v', 'en-us', '-s', '140'];
/** Syntheses running at once; espeak-ng takes one core each. */
const MAX_RUNNING = 2;
const SYNTH_TIMEOUT_MS = 15_000;

/** The text as it is spoken and cached: one space between words, no space at the ends. */
function normaliseTtsText(text: string): string | null {
  const t = text.normalize('NFC').replace(/\s+/g, ' ').trim();
  return t && t.length <= TTS_TEXT_MAX && TTS_TEXT_PATTERN.test(t) ? t : null;
}

export interface Tts {
  /** The /static/ address of the spoken text, synthesised once and then read from the cache. */
  urlOf: (text: string) => Promise<string>;
}

export function makeTts(config: Config, media: MediaStore): Tts {
  // Per process, safe to lose and to differ: processes that make one word at once each synthesise it
  // and store it whole, and the limit of syntheses at a time holds per process.
  const pending = new Map<string, Promise<string>>();
  const waiting: (() => void)[] = [];
  let running = 0;

  async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  }

  // The text goes in on standard input, never as an argument: a text beginning with "-" stays text.
  function synthesise(text: string, out: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(config.ttsCommand, [...VOICE_ARGS, '-w', out, '--stdin'], { stdio: ['pipe', 'ignore', 'ignore'] });
      const timer = setTimeout(() => child.kill('SIGKILL'), SYNTH_TIMEOUT_MS);
      child.on('error', (err: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(err.code === 'ENOENT' ? E.ttsUnavailable() : E.ttsFailed());
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(E.ttsFailed());
      });
      child.stdin.on('error', () => {});
      child.stdin.end(text);
    });
  }

  async function make(text: string, name: string): Promise<string> {
    const key = `tts/${name}`;
    const url = `/static/${key}`;
    if (await media.exists(key)) return url;
    // The synthesizer writes a file of this machine; the store then gets it whole, so a half-written one is never served.
    const work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'lirrup-tts-'));
    try {
      const out = path.join(work, name);
      await slot(() => synthesise(text, out));
      const wav = await fs.promises.readFile(out).catch(() => null);
      if (!wav || wav.length <= 44) throw E.ttsFailed();
      await media.writeAtomic(key, wav);
    } finally {
      await fs.promises.rm(work, { recursive: true, force: true });
    }
    return url;
  }

  return {
    urlOf(raw) {
      const text = normaliseTtsText(raw);
      if (!text) return Promise.reject(E.ttsText());
      const name = `${createHash('sha256').update(`${VOICE_ARGS.join(' ')}|${text}`).digest('hex').slice(0, 40)}.wav`;
      let job = pending.get(name);
      if (!job) {
        job = make(text, name).finally(() => pending.delete(name));
        pending.set(name, job);
      }
      return job;
    },
  };
}
