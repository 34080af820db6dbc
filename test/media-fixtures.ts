import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Sounds made by ffmpeg's own generators: a few seconds each, at a known loudness. */
export const SOUNDS = {
  /** About −6 LUFS: 10 dB louder than the house loudness. */
  loudTone: 'sine=frequency=440:sample_rate=44100,volume=16dB',
  /** About −26 LUFS: 10 dB quieter. */
  quietNoise: 'anoisesrc=color=pink:amplitude=0.27:sample_rate=44100:seed=7',
  /**
   * Quiet noise with a full-scale click each second: linear gain would pass the peak ceiling, and
   * loudnorm's dynamic mode ends about 7 LU short at its first try.
   */
  clicks:
    "anoisesrc=color=pink:amplitude=0.02:sample_rate=44100:seed=7[n];sine=frequency=1000:sample_rate=44100,volume=enable='lt(mod(t,1),0.01)':volume=8,volume=enable='gte(mod(t,1),0.01)':volume=0[c];[n][c]amix=inputs=2:normalize=0[out0]",
  /** About −16 LUFS, peaks near −12 dBTP: already at the house loudness. */
  houseTone: 'sine=frequency=440:sample_rate=44100,volume=6dB',
} as const;

/** A fresh folder for made files, removed by the caller. */
export const soundDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-sounds-'));

/** Writes `seconds` of a sound (its channels and encoder as `encode` gives them) and gives the file. */
export function makeSound(file: string, sound: string, encode: string[], seconds = 4): string {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `${sound}`, '-t', String(seconds), ...encode, file]);
  return file;
}

/** A short WebM video (a test picture) whose sound track is `sound`. */
export function makeVideo(file: string, sound: string, seconds = 4): string {
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x120:rate=10',
    '-f',
    'lavfi',
    '-i',
    sound,
    '-t',
    String(seconds),
    '-c:v',
    'libvpx',
    '-b:v',
    '100k',
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    file,
  ]);
  return file;
}

/** ffprobe's view of a file's streams: codec and channels, in order. */
export function streamsOf(file: string): { codec_type: string; codec_name: string; channels?: number; bit_rate?: string }[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', file], { encoding: 'utf8' });
  return (JSON.parse(out) as { streams: never[] }).streams;
}
