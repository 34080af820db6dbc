/*
 * Checks which encoder arguments are chosen for a probed audio track, without running ffmpeg. A
 * table covers the compact MP3 path, the path that keeps the codec family, and video. A separate
 * test looks at the picture copy and the sample rate limit.
 */
import { describe, expect, it } from 'vitest';
import { encodePlan } from './encode-plan.js';

/**
 * The defaults stand for an ordinary stereo track at 44.1 kHz; a bit rate of 0 means that the
 * probe found none.
 */
const audio = (codec: string, bitRate: number, channels = 2, sampleRate = 44100) => ({ codec, bitRate, channels, sampleRate });
/**
 * Expects the flag to be present: for a missing one indexOf gives -1, and the first argument would
 * come back.
 */
const option = (args: string[], name: string) => args[args.indexOf(name) + 1];

describe('encodePlan', () => {
  // Worked cases: 93,417 is not a listed MP3 rate, so the next one up, 96, is taken. The WebM
  // track at 160,000 is capped at 128,000, and the MP4 track with no rate falls back to 96k.
  it.each([
    {
      what: 'an MP3 above 128 kbps, mono',
      kind: 'audio',
      ext: 'mp3',
      track: audio('mp3', 192_000, 1),
      out: 'mp3',
      rate: '64k',
      channels: '1',
      compressed: true,
    },
    {
      what: 'an MP3 above 128 kbps, stereo',
      kind: 'audio',
      ext: 'mp3',
      track: audio('mp3', 320_000),
      out: 'mp3',
      rate: '96k',
      channels: '2',
      compressed: true,
    },
    {
      what: 'a WAV (its rate far above)',
      kind: 'audio',
      ext: 'wav',
      track: audio('pcm_s16le', 1_411_200),
      out: 'mp3',
      rate: '96k',
      channels: '2',
      compressed: true,
    },
    { what: 'a FLAC with no rate given', kind: 'audio', ext: 'flac', track: audio('flac', 0, 1), out: 'mp3', rate: '64k', channels: '1', compressed: true },
    {
      what: 'an MP3 at 96 kbps keeps MP3 at its rate',
      kind: 'audio',
      ext: 'mp3',
      track: audio('mp3', 96_000),
      out: 'mp3',
      rate: '96k',
      channels: undefined,
      compressed: false,
    },
    {
      what: 'a VBR MP3 gets the next standard rate',
      kind: 'audio',
      ext: 'mp3',
      track: audio('mp3', 93_417),
      out: 'mp3',
      rate: '96k',
      channels: undefined,
      compressed: false,
    },
    {
      what: 'an AAC at 128 kbps stays AAC',
      kind: 'audio',
      ext: 'm4a',
      track: audio('aac', 128_000),
      out: 'm4a',
      rate: '128k',
      channels: undefined,
      compressed: false,
    },
    {
      what: 'an Ogg Opus stays Opus',
      kind: 'audio',
      ext: 'ogg',
      track: audio('opus', 64_000, 1, 48000),
      out: 'ogg',
      rate: '64k',
      channels: undefined,
      compressed: false,
    },
    {
      what: 'a WebM video gets Opus at about its rate',
      kind: 'video',
      ext: 'webm',
      track: audio('opus', 160_000),
      out: 'webm',
      rate: '128k',
      channels: undefined,
      compressed: false,
    },
    { what: 'an MP4 video gets AAC', kind: 'video', ext: 'mp4', track: audio('aac', 0), out: 'mp4', rate: '96k', channels: undefined, compressed: false },
  ] as const)('$what', ({ kind, ext, track, out, rate, channels, compressed }) => {
    const plan = encodePlan(kind, ext, track);
    expect(plan).toMatchObject({ ext: out, compressed });
    expect(option(plan.args, '-b:a')).toBe(rate);
    // Channels are set just when compacting, so the flag is looked for first and its absence is
    // compared as undefined.
    expect(plan.args.includes('-ac') ? option(plan.args, '-ac') : undefined).toBe(channels);
  });

  it('copies a video picture and never leaves the rate of loudnorm (192 kHz)', () => {
    const video = encodePlan('video', 'mp4', audio('aac', 128_000, 2, 96000));
    expect(video.args.slice(0, 4)).toEqual(['-map', '0:v:0', '-c:v', 'copy']);
    // 96,000 is lowered to the 48,000 cap, while 16,000 below is under it and stays.
    expect(option(video.args, '-ar')).toBe('48000');
    expect(option(encodePlan('audio', 'mp3', audio('mp3', 64_000, 1, 16000)).args, '-ar')).toBe('16000');
  });
});
