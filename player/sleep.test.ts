// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, clickId, currentIdx, loadPage, mat, signIn, text, tick } from '../test/player-page.js';
import { P } from './state.js';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const chip = () => text('sleep-text');
/**
 * Adds up the seconds of every report sent so far, so two readings can be compared to see whether
 * counting went on.
 */
const heard = (reports: () => { body: Record<string, unknown> | undefined }[]) => reports().reduce((n, r) => n + Number(r.body?.sec), 0);
/**
 * Leaving the page makes it report what has been heard up to then, so the tests fire this before
 * they read the total.
 */
const closePage = () => window.dispatchEvent(new Event('pagehide'));

describe('bedtime timer', () => {
  it('cycles 关 → 本集后停 → 15 → 30 → 45 分 → 关, each with its toast', () => {
    loadPage();
    const seen = [];
    // There are five choices, so five clicks from 关 come back to 关.
    for (let i = 0; i < 5; i++) {
      clickId('btn-sleep');
      seen.push([chip(), text('toast')]);
    }
    expect(chip()).toBe('关');
    expect(seen).toEqual([
      ['本集后停', '本集播完后停止播放'],
      ['15 分', '15 分钟后停止播放'],
      ['30 分', '30 分钟后停止播放'],
      ['45 分', '45 分钟后停止播放'],
      ['关', '睡前定时已关闭'],
    ]);
  });

  it('names itself "定时" before its state, and that is its accessible name', () => {
    loadPage();
    const button = $('btn-sleep');
    const seen = [button.textContent!.trim()];
    clickId('btn-sleep');
    seen.push(button.textContent!.trim());
    expect(seen).toEqual(['定时 关', '定时 本集后停']);
    // An `aria-label` would replace the visible text as the accessible name and hide the changing
    // state.
    expect(button.hasAttribute('aria-label')).toBe(false);
  });

  it('"本集后停" chosen in the last seconds: the stop replaces its toast with one that says playback has stopped', async () => {
    const { audio } = loadPage();
    await signIn();
    // Stops a second short of the end of the 30-second material; the next 1.5 s cross it.
    await tick(29_000);
    clickId('btn-sleep');
    expect(text('toast')).toBe('本集播完后停止播放');
    await tick(1500);
    expect([audio.el.paused, chip(), text('toast'), $('toast').hidden]).toEqual([true, '关', '本集已播完，已停止播放', false]);
  });

  it('counts the minutes down on the chip', async () => {
    loadPage();
    await signIn();
    clickId('btn-sleep');
    clickId('btn-sleep');
    // Two clicks chose 15 minutes. The redraw at 60 s has 840 s left, which is 14 minutes; 13
    // minutes later 60 s are left and the chip shows 1.
    await tick(60_500);
    expect(chip()).toBe('14 分');
    await tick(13 * 60_000);
    expect(chip()).toBe('1 分');
  });

  it('fades the volume to silence in steps over 30 s, then pauses, gives the volume back and stops counting', async () => {
    // An hour of material, so that its own end cannot come before the timer's.
    const { audio, reports } = loadPage({ mats: [mat(1, { duration_seconds: 3600 })] });
    audio.duration = 3600;
    await signIn();
    // A volume other than 1 shows that the fade scales from the player's own level and gives that
    // level back.
    audio.el.volume = 0.8;
    clickId('btn-sleep');
    clickId('btn-sleep');
    // Half a second before the minutes run out, the fade must not have touched the volume.
    await tick(15 * 60_000 - 500);
    expect(audio.el.volume).toBe(0.8);
    const volumes: number[] = [];
    for (let s = 0; s < 29; s++) {
      await tick(1000);
      volumes.push(Number(audio.el.volume.toFixed(3)));
    }
    expect(chip()).toBe('渐停中');
    // Each step takes a thirtieth of the starting volume: 0.8 × 29/30 gives 0.773 after the first
    // and 0.8 × 1/30 gives 0.027 after the 29th.
    expect(volumes).toEqual(Array.from({ length: 29 }, (_, k) => Number((0.8 * (1 - (k + 1) / 30)).toFixed(3))));
    expect(audio.el.paused).toBe(false);
    // The 30th step reaches zero, pauses and restores 0.8 within one run, so the silent level is
    // never seen here.
    await tick(1000);
    expect([audio.el.paused, P.playing, audio.el.volume, chip()]).toEqual([true, false, 0.8, '关']);
    closePage();
    const atPause = heard(reports);
    // Every second of sound counts, the fade's included.
    expect(atPause).toBeGreaterThanOrEqual(15 * 60 + 29);
    await tick(60_000);
    closePage();
    expect(heard(reports)).toBe(atPause);
  });

  it('a pause during the fade ends it with the volume restored', async () => {
    const { audio } = loadPage();
    audio.duration = 3600;
    await signIn();
    clickId('btn-sleep');
    clickId('btn-sleep');
    await tick(15 * 60_000 + 10_000);
    expect(audio.el.volume).toBeLessThan(1);
    clickId('btn-play');
    // The next run of the timer notices that nothing plays; it then restores the volume and turns
    // the timer off.
    await tick(1000);
    expect([audio.el.volume, chip()]).toEqual([1, '关']);
  });

  it('ends quietly when nothing plays at the end of the minutes', async () => {
    const { audio } = loadPage();
    await signIn();
    // This click pauses the playback begun by the sign-in, so the minutes run out with nothing to
    // fade.
    clickId('btn-play');
    clickId('btn-sleep');
    clickId('btn-sleep');
    await tick(15 * 60_000 + 1000);
    expect([chip(), audio.el.volume, audio.el.paused]).toEqual(['关', 1, true]);
  });

  // The clicks step the mode on from its starting value, order. Left alone, each mode would go on
  // playing after the end in its own way.
  it.each([
    { mode: 'order', clicks: 0 },
    { mode: 'single', clicks: 1 },
    { mode: 'random', clicks: 2 },
  ])('"本集后停" in mode $mode pauses at the end of the material instead of moving on', async ({ clicks }) => {
    const { audio, reports } = loadPage();
    await signIn();
    for (let i = 0; i < clicks; i++) clickId('btn-mode');
    clickId('btn-sleep');
    await tick(31_000);
    // One start in all means the material was neither repeated nor followed by another.
    expect([currentIdx(), audio.starts.length, audio.el.paused, P.playing, chip()]).toEqual([0, 1, true, false, '关']);
    expect($('play-icon').innerHTML).toContain('M8 5v14');
    closePage();
    const atEnd = heard(reports);
    await tick(30_000);
    closePage();
    // The whole 30 s count once, and the half minute after the stop adds nothing.
    expect([atEnd, heard(reports)]).toEqual([30, 30]);
  });
});
