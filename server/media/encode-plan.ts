import type { MediaProbe } from './media-probe.js';

/** How the normalised file is written: its extension, the encoder's arguments, and whether it was made compact. */
export interface EncodePlan {
  ext: string;
  args: string[];
  compressed: boolean;
}

/** Above this an audio upload is re-encoded to a compact MP3. */
const COMPACT_ABOVE = 128_000;
const MP3_RATES = [32, 40, 48, 56, 64, 80, 96, 112, 128];
// loudnorm works at 192 kHz; the output goes back to a rate every player and encoder takes.
const MAX_RATE = 48_000;

const kbps = (bitRate: number) => `${Math.round(bitRate / 1000)}k`;
/** The smallest MP3 rate that keeps what the source had (its rate is rarely a standard one). */
const mp3Rate = (bitRate: number) => `${MP3_RATES.find((r) => r * 1000 >= bitRate) ?? 128}k`;
const rateArgs = (sampleRate: number) => ['-ar', String(Math.min(sampleRate || MAX_RATE, MAX_RATE))];

function compactMp3(mono: boolean, sampleRate: number): EncodePlan {
  const args = mono ? ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k'] : ['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '96k'];
  return { ext: 'mp3', args: [...args, ...rateArgs(sampleRate), '-f', 'mp3'], compressed: true };
}

/** An audio file at or below the compact rate keeps its kind of codec and its rate. */
function sameFamily(codec: string, bitRate: number, sampleRate: number): EncodePlan {
  const rate = bitRate ? kbps(bitRate) : '128k';
  switch (codec) {
    case 'aac':
      return { ext: 'm4a', args: ['-c:a', 'aac', '-b:a', rate, ...rateArgs(sampleRate), '-movflags', '+faststart', '-f', 'ipod'], compressed: false };
    case 'vorbis':
      return { ext: 'ogg', args: ['-c:a', 'libvorbis', '-b:a', rate, ...rateArgs(sampleRate), '-f', 'ogg'], compressed: false };
    case 'opus':
      return { ext: 'ogg', args: ['-c:a', 'libopus', '-b:a', rate, '-ar', '48000', '-f', 'ogg'], compressed: false };
    case 'flac':
      return { ext: 'flac', args: ['-c:a', 'flac', ...rateArgs(sampleRate), '-f', 'flac'], compressed: false };
    default:
      if (codec.startsWith('pcm_')) return { ext: 'wav', args: ['-c:a', 'pcm_s16le', ...rateArgs(sampleRate), '-f', 'wav'], compressed: false };
      return { ext: 'mp3', args: ['-c:a', 'libmp3lame', '-b:a', mp3Rate(bitRate || 128_000), ...rateArgs(sampleRate), '-f', 'mp3'], compressed: false };
  }
}

/** A video keeps its picture as it is; its sound is re-encoded in the container's usual codec, at about its rate. */
function videoPlan(ext: string, audio: NonNullable<MediaProbe['audio']>): EncodePlan {
  const copy = ['-map', '0:v:0', '-c:v', 'copy'];
  const rate = kbps(audio.bitRate ? Math.min(Math.max(audio.bitRate, 32_000), COMPACT_ABOVE) : 96_000);
  if (ext === 'webm') return { ext, args: [...copy, '-c:a', 'libopus', '-b:a', rate, '-ar', '48000', '-f', 'webm'], compressed: false };
  const format = ext === 'mov' ? 'mov' : 'mp4';
  return { ext, args: [...copy, '-c:a', 'aac', '-b:a', rate, ...rateArgs(audio.sampleRate), '-movflags', '+faststart', '-f', format], compressed: false };
}

/** The plan for a file with an audio track, by the column it fills and its extension. */
export function encodePlan(kind: 'audio' | 'video', ext: string, audio: NonNullable<MediaProbe['audio']>): EncodePlan {
  if (kind === 'video') return videoPlan(ext, audio);
  // Uncompressed audio carries no rate of its own in some containers: it is far above the compact rate.
  const lossless = audio.codec.startsWith('pcm_') || audio.codec === 'flac';
  if (audio.bitRate > COMPACT_ABOVE || (lossless && !audio.bitRate)) return compactMp3(audio.channels === 1, audio.sampleRate);
  return sameFamily(audio.codec, audio.bitRate, audio.sampleRate);
}
