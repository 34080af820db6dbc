// Test support: a recording player and a speech synthesizer standing in for the browser's.
import { vi } from 'vitest';

export const media = {
  /** Starts to refuse before playing (NotAllowedError). */
  refusals: 0,
  /** The player last asked to play. */
  current: null as FakeAudio | null,
  plays: [] as string[],
};

export class FakeAudio {
  src = '';
  preload = '';
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private listeners: Record<string, (() => void)[]> = {};
  constructor(src = '') {
    this.src = src;
  }
  addEventListener(type: string, fn: () => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  fire(type: 'error' | 'ended') {
    this.listeners[type]?.forEach((fn) => fn());
    (type === 'error' ? this.onerror : this.onended)?.();
  }
  play() {
    media.current = this;
    if (media.refusals > 0) {
      media.refusals -= 1;
      return Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' }));
    }
    media.plays.push(this.src);
    return Promise.resolve();
  }
  pause() {}
  load() {}
  removeAttribute() {
    this.src = '';
  }
}

export interface FakeVoice {
  lang: string;
  localService: boolean;
  name: string;
}

export const spoken: { text: string; lang: string; rate: number; voice: FakeVoice | null }[] = [];

/** Installs the fake player, and a fake synthesizer with these voices (none: the device has no synthesizer). */
export function installMedia(voices: FakeVoice[] | null = [{ lang: 'en-US', localService: true, name: 'local' }]): void {
  media.refusals = 0;
  media.current = null;
  media.plays.length = 0;
  spoken.length = 0;
  vi.stubGlobal('Audio', FakeAudio);
  if (!voices) {
    vi.stubGlobal('speechSynthesis', undefined);
    return;
  }
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      rate = 1;
      voice: FakeVoice | null = null;
      constructor(public text: string) {}
    },
  );
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => voices,
    cancel: () => {},
    addEventListener: () => {},
    speak: (u: { text: string; lang: string; rate: number; voice: FakeVoice | null }) =>
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice }),
  });
}
