import fs from 'node:fs';

/** 16-bit mono PCM as festival writes it, joined here so each pause is exactly as long as asked. */

export interface Pcm {
  rate: number;
  samples: Buffer;
}

export function readPcm(file: string): Pcm {
  const wav = fs.readFileSync(file);
  if (wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') throw new Error(`${file}: not a WAV file`);
  let rate = 0;
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      const [format, channels, bits] = [wav.readUInt16LE(body), wav.readUInt16LE(body + 2), wav.readUInt16LE(body + 14)];
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error(`${file}: expected 16-bit mono PCM`);
      rate = wav.readUInt32LE(body + 4);
    }
    if (id === 'data') {
      if (!rate) throw new Error(`${file}: data before its format`);
      return { rate, samples: wav.subarray(body, Math.min(body + size, wav.length)) };
    }
    at = body + size + (size % 2);
  }
  throw new Error(`${file}: no sound data`);
}

export const silence = (rate: number, ms: number) => Buffer.alloc(Math.round((rate * ms) / 1000) * 2);

export const secondsOf = (pcm: Pcm) => pcm.samples.length / 2 / pcm.rate;

/** A plain 16-bit mono WAV of the given samples. */
export function wavOf(rate: number, parts: Buffer[]): Buffer {
  const bytes = parts.reduce((sum, p) => sum + p.length, 0);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + bytes, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(bytes, 40);
  return Buffer.concat([head, ...parts]);
}

export const writeWav = (file: string, rate: number, parts: Buffer[]): void => fs.writeFileSync(file, wavOf(rate, parts));

/** Quieter than this (about -40 dBFS) counts as the silence festival leaves around each line. */
const QUIET = 330;
const EDGE_MS = 40;

/** The sound without the silence before and after it, a few milliseconds kept so no onset is cut. */
export function trimSilence(pcm: Pcm): Pcm {
  const n = pcm.samples.length / 2;
  const loud = (i: number) => Math.abs(pcm.samples.readInt16LE(i * 2)) > QUIET;
  let first = 0;
  while (first < n && !loud(first)) first++;
  if (first === n) return { rate: pcm.rate, samples: Buffer.alloc(0) };
  let last = n - 1;
  while (!loud(last)) last--;
  const edge = Math.round((pcm.rate * EDGE_MS) / 1000);
  return { rate: pcm.rate, samples: pcm.samples.subarray(Math.max(0, first - edge) * 2, Math.min(n, last + 1 + edge) * 2) };
}
