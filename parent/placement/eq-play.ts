import type { QuestionRec } from '../../common/contract/eval.js';
import { toast } from '../core/util.js';
import { speak } from './speak.js';

const RETRY_MS = 400;

/** The one hidden player of the retest's recordings, made on first use. */
let __eqAudio: HTMLAudioElement | null = null;
/** Bumped by every new playback, so events of an earlier recording change nothing. */
let generation = 0;

function player(): HTMLAudioElement {
  if (!__eqAudio) {
    __eqAudio = new Audio();
    __eqAudio.preload = 'auto';
  }
  return __eqAudio;
}

function markSpeaker(on: boolean): void {
  const btn = document.getElementById('eq-speak') as HTMLButtonElement | null;
  if (!btn) return;
  btn.classList.toggle('playing', on);
  btn.disabled = on;
}

const spokenText = (q: QuestionRec): string => String(q.speak || q.text || '');

// play() answers a promise in current web views and nothing in old ones.
const start = (audio: HTMLAudioElement): Promise<void> => Promise.resolve(audio.play());

/** Plays a question's recording, or speaks it; a refused start is tried once more, then spoken. */
export function eqPlay(q: QuestionRec): void {
  const url = typeof q.audio_url === 'string' ? q.audio_url : '';
  if (!url) return speak(spokenText(q));
  try {
    const audio = player();
    const gen = ++generation;
    const current = () => gen === generation;
    let loadFailed = false;
    audio.onended = () => current() && markSpeaker(false);
    audio.onerror = () => {
      if (!current()) return;
      loadFailed = true;
      markSpeaker(false);
      toast('音频加载失败，请检查网络后重试');
    };
    audio.pause();
    audio.src = url.startsWith('http') ? url : location.origin + url;
    audio.load();
    markSpeaker(true);
    start(audio).catch(() =>
      setTimeout(() => {
        if (!current()) return;
        start(audio).catch((err: unknown) => {
          if (!current()) return;
          markSpeaker(false);
          if (loadFailed) return;
          if (typeof speechSynthesis !== 'undefined') speak(spokenText(q));
          else toast(`音频播放失败（${(err as Error | null)?.name || '未知错误'}），请稍后重试`);
        });
      }, RETRY_MS),
    );
  } catch {
    speak(spokenText(q));
  }
}
