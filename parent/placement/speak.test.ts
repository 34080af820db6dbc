// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failUnnamed } from '../../test/fail-unnamed.js';
import { freshPage } from '../../test/parent-page.js';
import { installMedia, media, spoken } from '../../test/fake-media.js';
import { _pickEnVoice, speak } from './speak.js';

/** Answers /api/tts after the delay with the reply; any other address fails the test. */
function ttsAfter(ms: number, reply: Record<string, unknown>): string[] {
  const urls: string[] = [];
  const unnamed: string[] = [];
  failUnnamed(unnamed);
  vi.stubGlobal('fetch', (url: string) => {
    urls.push(url);
    // Only the path is compared, since the text to be spoken varies in the query.
    if (url.split('?')[0] !== '/api/tts') {
      unnamed.push(url);
      return Promise.reject(new TypeError(`no answer for ${url}`));
    }
    // The delay runs on the faked clock, so a reply arrives only when the test advances the time
    // that far.
    return new Promise((resolve) => setTimeout(() => resolve({ json: async () => reply }), ms));
  });
  // The array is live: requests made after this return still appear in it.
  return urls;
}

beforeEach(() => {
  vi.useFakeTimers();
  freshPage({ token: 't' });
  installMedia();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('speak', () => {
  it('plays the service recording when it answers within 2.5 s', async () => {
    const urls = ttsAfter(1000, { ok: true, url: '/static/tts/a.wav' });
    speak("It's a cat");
    // Goes beyond 2500 ms on purpose: the empty list of spoken texts then shows that the reply at
    // 1000 ms cancelled the fallback timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(urls).toEqual([`/api/tts?text=${encodeURIComponent("It's a cat")}`]);
    expect(media.plays).toEqual(['/static/tts/a.wav']);
    expect(spoken).toEqual([]);
  });

  it('speaks with the device at 2.5 s when the service is late, and never plays the late recording', async () => {
    ttsAfter(3000, { ok: true, url: '/static/tts/a.wav' });
    speak('cat');
    // 2499 ms and then 1 ms pin the limit. The reply due at 3000 ms falls within the 2000 ms
    // advanced at the end and must find the matter settled.
    await vi.advanceTimersByTimeAsync(2499);
    expect(spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(spoken).toEqual([{ text: 'cat', lang: 'en-US', rate: 0.85, voice: expect.objectContaining({ name: 'local' }) }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(media.plays).toEqual([]);
  });

  it.each([
    { name: 'ok without url', reply: { ok: true } },
    { name: 'a 503 refusal', reply: { ok: false, err: '语音合成暂不可用' } },
  ])('falls back to the device at once on $name', async ({ reply }) => {
    ttsAfter(100, reply);
    speak('dog');
    // Far short of the 2.5 s limit, so the speech can only have been caused by the reply itself.
    await vi.advanceTimersByTimeAsync(100);
    expect(spoken.map((s) => s.text)).toEqual(['dog']);
  });

  it('falls back when the recording is refused, and stays silent without a synthesizer or text', async () => {
    ttsAfter(10, { ok: true, url: '/x.wav' });
    // The service answers with a recording, but its start is rejected, which leads to the device
    // voice.
    media.refusals = 1;
    speak('fish');
    await vi.advanceTimersByTimeAsync(10);
    expect(spoken.map((s) => s.text)).toEqual(['fish']);
    installMedia(null);
    const urls = ttsAfter(10, { ok: false });
    speak('');
    speak('bird');
    await vi.advanceTimersByTimeAsync(3000);
    // The one request is for 'bird': an empty text returns before anything is fetched. The hidden
    // toast shows that the failure stays silent.
    expect(urls).toHaveLength(1);
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });
});

describe('_pickEnVoice', () => {
  const v = (lang: string, localService: boolean, name = lang) => ({ lang, localService, name });
  // Each case settles one step of the preference: a network en-US voice beats a local en-GB one, a
  // local en-US voice beats an earlier network one even when written en_us, any English beats an
  // earlier Chinese voice, and without English the first voice is taken.
  it.each([
    { voices: [v('en-GB', true), v('en-US', false, 'net')], name: 'net' },
    { voices: [v('en-US', false, 'net'), v('en_us', true, 'local')], name: 'local' },
    { voices: [v('zh-CN', true), v('en-AU', false)], name: 'en-AU' },
    { voices: [v('zh-CN', true), v('fr-FR', true)], name: 'zh-CN' },
  ])('picks $name', ({ voices, name }) => {
    installMedia(voices);
    expect(_pickEnVoice()?.name).toBe(name);
  });

  it('gives none without voices', () => {
    installMedia([]);
    expect(_pickEnVoice()).toBeNull();
  });
});
