import { createHash } from 'node:crypto';
import { TTS_TEXT_MAX, TTS_TEXT_PATTERN } from '../../common/contract/eval.js';
import type { Config } from '../config.js';
import { E } from '../errors.js';
import type { MediaStore } from '../media/store.js';
import { countSpeech, measureSpeechCacheWith } from '../metrics.js';
import { taskPool } from './task-pool.js';
import { speechCache } from './tts-cache.js';
import { slidingRate } from './tts-rate.js';
import { VOICE_EXT, speakToMp3, voiceVersion } from './tts-voice.js';
import { chooseVoice } from './tts-voices.js';

/** Syntheses running at once; the synthesizer and ffmpeg take one core each. */
const MAX_RUNNING = 2;
const FOLDER = 'tts';
const MINUTE_MS = 60_000;
const MB = 1024 * 1024;

/** The text as it is spoken and cached: one space between words, no space at the ends. */
function normaliseTtsText(text: string): string | null {
  const t = text.normalize('NFC').replace(/\s+/g, ' ').trim();
  return t && t.length <= TTS_TEXT_MAX && TTS_TEXT_PATTERN.test(t) ? t : null;
}

export interface Tts {
  /**
   * The /static/ address of the spoken text, synthesised once and then read from the cache. `who`
   * names the requester whose rate a new synthesis counts against; a cached text is never counted.
   */
  urlOf: (text: string, who: string) => Promise<string>;
}

export function makeTts(config: Config, media: MediaStore): Tts {
  const voice = chooseVoice(config);
  const version = voiceVersion(voice);
  const cache = speechCache(media, FOLDER, config.ttsCacheMb * MB, config.workers);
  measureSpeechCacheWith(cache.bytes);
  // Kept per process: with WORKERS=N a requester may reach N times the rate at most, and the cache's
  // cap bounds the disk whatever the rate lets through.
  const rate = slidingRate(config.ttsNewPerMinute, MINUTE_MS);
  // Per process, safe to lose and to differ: processes that make one word at once each synthesise it
  // and store it whole, and the limit of syntheses at a time holds per process.
  const pending = new Map<string, Promise<string>>();
  const slot = taskPool(MAX_RUNNING);

  async function make(text: string, key: string, url: string): Promise<string> {
    const mp3 = await slot(() => speakToMp3(config, voice, text));
    await cache.add(key, mp3);
    countSpeech('made');
    return url;
  }

  return {
    async urlOf(raw, who) {
      const text = normaliseTtsText(raw);
      if (!text) throw E.ttsText();
      const name = `${createHash('sha256').update(`${version}|${text}`).digest('hex').slice(0, 40)}.${VOICE_EXT}`;
      const key = `${FOLDER}/${name}`;
      const url = `/static/${key}`;
      if (await cache.hit(key)) {
        countSpeech('cached');
        return url;
      }
      // Requests for a word being made join its synthesis, and are not counted again.
      let job = pending.get(name);
      if (!job) {
        if (!rate.take(who)) {
          countSpeech('refused');
          throw E.ttsTooFrequent();
        }
        job = make(text, key, url).finally(() => pending.delete(name));
        pending.set(name, job);
      }
      return job;
    },
  };
}
