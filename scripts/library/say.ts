import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FestivalStyle } from '../../server/services/tts-voices.js';
import { speakLine } from './speak.js';
import { readPcm, secondsOf, silence, trimSilence, writeWav } from './wav.js';

export interface SpokenLine {
  text: string;
  style: FestivalStyle;
  /** Quiet after the line; after the last one, the recording's tail. */
  pauseAfterMs: number;
}

/**
 * Speaks the lines one after another into one WAV. Festival's own silence around each line is cut,
 * so every pause is exactly the one asked for. Gives the seconds of speech, pauses left out.
 */
export async function sayLines(lines: readonly SpokenLine[], wav: string, leadInMs = 0): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-say-'));
  try {
    const parts: Buffer[] = [];
    let rate = 0;
    let speech = 0;
    for (const [i, line] of lines.entries()) {
      const part = path.join(dir, `${i}.wav`);
      await speakLine(line.text, part, line.style);
      const pcm = trimSilence(readPcm(part));
      if (rate && pcm.rate !== rate) throw new Error('the voice changed its sample rate');
      rate = pcm.rate;
      speech += secondsOf(pcm);
      parts.push(pcm.samples, silence(rate, line.pauseAfterMs));
    }
    writeWav(wav, rate, [silence(rate, leadInMs), ...parts]);
    return speech;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
