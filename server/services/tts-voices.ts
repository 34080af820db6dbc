import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import { type ApiError, E } from '../errors.js';

export const FESTIVAL_VOICE = 'cmu_us_slt_arctic_hts';
const ESPEAK_VOICE = 'en-us';
const FESTIVAL_VOICES_DIR = '/usr/share/festival/voices';
/** A festival voice's name goes into a Scheme expression, an espeak-ng one into an argument. */
const FESTIVAL_NAME = /^[A-Za-z0-9_]{1,64}$/;
const ESPEAK_NAME = /^[A-Za-z0-9_+-]{1,64}$/;

/** One synthesizer: it reads the text on standard input and writes a WAV file. */
export interface Voice {
  command: string;
  /** The arguments that write the speech into `wav`. */
  args: (wav: string) => string[];
  /** What the recording depends on besides the text and the program: part of the cache's file names. */
  id: string;
  missing: () => ApiError;
}

/** How fast and how high a festival voice speaks: `stretch` 1.4 is 1.4 times as long as the voice's own pace. */
export interface FestivalStyle {
  stretch: number;
  halfTones?: number;
}

const fixed = (n: number) => Number(n.toFixed(3)).toString();

/**
 * The Scheme that selects a festival voice at a pace and pitch. HTS voices take both through the
 * engine's own options, diphone and cluster voices the pace through Duration_Stretch.
 */
export function festivalEvals(voice: string, { stretch, halfTones = 0 }: FestivalStyle): string[] {
  const engine = `(list "-r" ${fixed(1 / stretch)})${halfTones ? ` (list "-fm" ${fixed(halfTones)})` : ''}`;
  return [
    `(voice_${voice})`,
    `(begin (Parameter.set 'Duration_Stretch ${fixed(stretch)}) (set! hts_engine_params (append hts_engine_params (list ${engine}))))`,
  ];
}

/** A little slower than the voices' own pace, for young ears. */
const SERVICE_FESTIVAL: FestivalStyle = { stretch: 1.4 };
const SERVICE_ESPEAK_RATE = '140';

function festival(command: string, voice: string): Voice {
  const evals = festivalEvals(voice, SERVICE_FESTIVAL);
  return {
    command,
    args: (wav) => [...evals.flatMap((e) => ['-eval', e]), '-o', wav],
    id: `festival|${evals.join(' ')}`,
    missing: E.ttsFestivalUnavailable,
  };
}

function espeak(command: string, voice: string): Voice {
  const options = ['-v', voice, '-s', SERVICE_ESPEAK_RATE];
  return {
    command,
    // --stdin keeps a text beginning with "-" a text.
    args: (wav) => [...options, '-w', wav, '--stdin'],
    id: `espeak-ng|${options.join(' ')}`,
    missing: E.ttsUnavailable,
  };
}

/** What the machine has, asked only when TTS_COMMAND leaves the choice to the service. */
export interface Installed {
  program: (name: string) => boolean;
  festivalVoice: (name: string) => boolean;
}

const onThisMachine: Installed = {
  program: (name) =>
    (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
      try {
        fs.accessSync(path.join(dir, name), fs.constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  festivalVoice: (name) => {
    try {
      return fs.readdirSync(FESTIVAL_VOICES_DIR).some((lang) => fs.existsSync(path.join(FESTIVAL_VOICES_DIR, lang, name)));
    } catch {
      return false;
    }
  },
};

const isFestival = (command: string) => path.basename(command).startsWith('text2wave');

/**
 * The voice of /api/tts. TTS_COMMAND names the program (text2wave for festival, else an espeak-ng);
 * unset, festival's natural voice is used when it is installed and espeak-ng otherwise. TTS_VOICE
 * names the program's voice.
 */
export function chooseVoice(config: Pick<Config, 'ttsCommand' | 'ttsVoice'>, installed: Installed = onThisMachine): Voice {
  const wanted = config.ttsVoice;
  const command = config.ttsCommand || (installed.program('text2wave') && installed.festivalVoice(wanted || FESTIVAL_VOICE) ? 'text2wave' : 'espeak-ng');
  const [pattern, make, standard] = isFestival(command) ? [FESTIVAL_NAME, festival, FESTIVAL_VOICE] : [ESPEAK_NAME, espeak, ESPEAK_VOICE];
  if (wanted && !pattern.test(wanted)) throw new Error(`TTS_VOICE: not a voice name for ${command}: ${wanted}`);
  return make(command, wanted || standard);
}
