// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickId, currentIdx, loadPage, mat, signIn, tick } from '../test/player-page.js';
import { P } from './state.js';

/** The lock screen as the page sees it: the handlers it set, the states it gave. */
const lock = {
  metadata: null as unknown,
  playbackState: 'none',
  handlers: {} as Record<string, (d: MediaSessionActionDetails) => void>,
  positions: [] as MediaPositionState[],
  // Keeps the handler under its action name so a test can fire it as the system would.
  setActionHandler(action: string, run: (d: MediaSessionActionDetails) => void) {
    this.handlers[action] = run;
  },
  // Positions pile up across the tests, since this one object serves the whole run; the checks
  // therefore look at the newest entry.
  setPositionState(state: MediaPositionState) {
    this.positions.push(state);
  },
};

beforeAll(() => {
  Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: lock });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Calls the bound handler directly, so it throws if the page never bound that action.
 */
const press = (action: string, details: Partial<MediaSessionActionDetails> = {}) => lock.handlers[action]({ action: action as MediaSessionAction, ...details });
const lastPosition = () => lock.positions.at(-1);

describe('lock screen and headset', () => {
  it('shows the material, the child level as artist and Lirrup as album, with the cover or the logo', async () => {
    loadPage({ mats: [mat(1, { title: 'Hello Song', cover_url: '/static/covers/c1.png' }), mat(2, { title: '' })] });
    await signIn();
    expect(lock.metadata).toEqual({
      title: 'Hello Song',
      artist: 'L3 · Pre-A1',
      album: 'Lirrup',
      artwork: [{ src: 'http://localhost:8080/static/covers/c1.png', type: 'image/png' }],
    });
    // The second material has an empty title and no cover, so both fallbacks show at once.
    clickId('btn-next');
    expect(lock.metadata).toMatchObject({ title: '未命名', artwork: [{ src: 'http://localhost:8080/assets/logo.png', type: 'image/png' }] });
  });

  it('play and pause do what the play button does, and the state follows', async () => {
    const { audio } = loadPage();
    await signIn();
    expect(lock.playbackState).toBe('playing');
    press('pause');
    expect([audio.el.paused, P.playing, lock.playbackState]).toEqual([true, false, 'paused']);
    // Pressing pause again must leave the player paused; a bare toggle would start it.
    press('pause');
    expect(P.playing).toBe(false);
    press('play');
    expect([audio.el.paused, P.playing, lock.playbackState]).toEqual([false, true, 'playing']);
    press('play');
    expect(P.playing).toBe(true);
  });

  // Going back depends on the time: at 2 s it moves from index 0 round to 2, at 5 s it restarts
  // the same material. The 15-second steps stop at both ends of the 30 s material: 10 - 15 gives
  // 0, and 20 + 15 gives 30.
  it.each([
    { action: 'nexttrack', at: 5, idx: 1, time: 0 },
    { action: 'previoustrack', at: 2, idx: 2, time: 0 },
    { action: 'previoustrack', at: 5, idx: 0, time: 0 },
    { action: 'seekbackward', at: 20, idx: 0, time: 5 },
    { action: 'seekbackward', at: 10, idx: 0, time: 0 },
    { action: 'seekforward', at: 5, idx: 0, time: 20 },
    { action: 'seekforward', at: 20, idx: 0, time: 30 },
  ])('$action at $at s: material $idx at $time s, like its button', async ({ action, at, idx, time }) => {
    const { audio } = loadPage();
    await signIn();
    audio.el.currentTime = at;
    press(action);
    await tick(1);
    expect([currentIdx(), audio.el.currentTime]).toEqual([idx, time]);
  });

  it('next in mode single restarts the material, as btn-next does', async () => {
    const { audio } = loadPage();
    await signIn();
    // One tap takes the mode from order to single.
    clickId('btn-mode');
    audio.el.currentTime = 12;
    press('nexttrack');
    expect([currentIdx(), audio.el.currentTime]).toEqual([0, 0]);
  });

  it('seek to a time moves the player there, limited to the material, and the position state follows', async () => {
    const { audio } = loadPage({ mats: [mat(1), mat(2)] });
    await signIn();
    press('seekto', { seekTime: 12.5 });
    expect([audio.el.currentTime, lastPosition()]).toEqual([12.5, { duration: 30, playbackRate: 1, position: 12.5 }]);
    // 99 s lies past the end, so the player stops at 30, and the step back then lands on 30 - 15 =
    // 15.
    press('seekto', { seekTime: 99 });
    expect(lastPosition()).toEqual({ duration: 30, playbackRate: 1, position: 30 });
    press('seekbackward');
    expect(lastPosition()?.position).toBe(15);
    // Without a seekTime the player stays where it was, at 15.
    press('seekto', {});
    expect(audio.el.currentTime).toBe(15);
  });

  it('the position state restarts with each new material', async () => {
    loadPage({ mats: [mat(1), mat(2)] });
    await signIn();
    // Lets the first material run for a while, so a position carried over to the next one would
    // show up as something other than 0.
    await tick(10_000);
    press('nexttrack');
    await tick(10);
    expect(lastPosition()).toEqual({ duration: 30, playbackRate: 1, position: 0 });
  });
});
