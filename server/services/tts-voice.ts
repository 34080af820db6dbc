import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Config } from '../config.js';
import { type ApiError, E } from '../errors.js';
import type { Voice } from './tts-voices.js';

/** Mono MP3 at 48 kbps: a tenth of the WAV, plain speech stays clear, and every browser plays it. */
const ENCODE_ARGS = ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '48k', '-id3v2_version', '0', '-f', 'mp3'];
const RUN_TIMEOUT_MS = 15_000;
/** The size of a WAV header: a file no bigger holds no sound. */
const WAV_HEADER_BYTES = 44;

/**
 * What the recording depends on besides the text: a change makes new file names, so nothing stale is
 * served. Version 2 brought festival's voice; files of the espeak-only version are never served again.
 */
export const voiceVersion = (voice: Voice) => `2|${voice.id}|${ENCODE_ARGS.join(' ')}`;
export const VOICE_EXT = 'mp3';

/** Runs a program to its end; a program that is not installed gives `missing`, any other failure ttsFailed. */
function run(command: string, args: string[], missing: () => ApiError, input?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'ignore'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(err.code === 'ENOENT' ? missing() : E.ttsFailed());
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(E.ttsFailed());
    });
    if (child.stdin) {
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    }
  });
}

/** The MP3 of a text. Both programs work on files of this machine; the caller stores the result whole. */
export async function speakToMp3(config: Config, voice: Voice, text: string): Promise<Buffer> {
  const work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'lirrup-tts-'));
  try {
    const wav = path.join(work, 'speech.wav');
    const mp3 = path.join(work, `speech.${VOICE_EXT}`);
    // The text goes in on standard input, never as an argument: a text beginning with "-" stays text.
    await run(voice.command, voice.args(wav), voice.missing, text);
    const spoken = await fs.promises.stat(wav).catch(() => null);
    if (!spoken || spoken.size <= WAV_HEADER_BYTES) throw E.ttsFailed();
    await run(config.ttsFfmpeg, ['-nostdin', '-loglevel', 'error', '-i', wav, ...ENCODE_ARGS, mp3], E.ttsEncoderUnavailable);
    const data = await fs.promises.readFile(mp3).catch(() => null);
    if (!data || data.length === 0) throw E.ttsFailed();
    return data;
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true });
  }
}
