import { api } from '../core/api.js';
import type { TtsReply } from '../../common/contract/eval.js';

/** How long the service's recording may take before the device voice speaks instead. */
const SERVICE_WAIT_MS = 2500;

const synth = (): SpeechSynthesis | null => (typeof speechSynthesis !== 'undefined' ? speechSynthesis : null);

const isEnUs = (lang: string) => /^en[-_]us/i.test(lang);

/** The device voice to use: a local en-US one, any en-US one, any English one, the first one, or none. */
export function _pickEnVoice(): SpeechSynthesisVoice | null {
  try {
    const voices = synth()?.getVoices() ?? [];
    return (
      voices.find((v) => isEnUs(v.lang) && v.localService) ?? voices.find((v) => isEnUs(v.lang)) ?? voices.find((v) => /^en/i.test(v.lang)) ?? voices[0] ?? null
    );
  } catch {
    return null;
  }
}

function deviceSpeak(text: string): void {
  const s = synth();
  if (!s || typeof SpeechSynthesisUtterance === 'undefined') return;
  try {
    s.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = 'en-US';
    u.rate = 0.85;
    const voice = _pickEnVoice();
    if (voice) u.voice = voice;
    s.speak(u);
  } catch {
    // Silence is the last resort.
  }
}

function playService(url: string, text: string): void {
  try {
    const audio = new Audio(url);
    let dropped = false;
    const fallback = () => {
      if (dropped) return;
      dropped = true;
      audio.removeAttribute('src');
      deviceSpeak(text);
    };
    audio.addEventListener('error', fallback);
    const started = audio.play();
    if (started && typeof started.catch === 'function') started.catch(fallback);
  } catch {
    deviceSpeak(text);
  }
}

/** Speaks English: the service's recording first, the device voice when it is late, missing or refused. */
export function speak(text: string): void {
  if (!text) return;
  let settled = false;
  const timer = setTimeout(() => {
    settled = true;
    deviceSpeak(text);
  }, SERVICE_WAIT_MS);
  const finish = (reply: TtsReply | null) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    if (reply?.ok && typeof reply.url === 'string' && reply.url) playService(reply.url, text);
    else deviceSpeak(text);
  };
  try {
    api<TtsReply>(`/api/tts?text=${encodeURIComponent(text)}`).then(finish, () => finish(null));
  } catch {
    finish(null);
  }
}

/** Reads the voice list once at start-up and whenever it changes: some web views fill it late. */
export function warmVoices(): void {
  const s = synth();
  if (!s) return;
  try {
    s.getVoices();
    s.addEventListener?.('voiceschanged', () => s.getVoices());
  } catch {
    // A web view without a voice list simply falls back to its default voice.
  }
}
