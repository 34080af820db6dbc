// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, click, clickId, currentIdx, FakeXhr, items, loadPage, mat, signIn, text, tick } from '../test/player-page.js';
import { localCopies, useMedia } from './live.js';
import { P } from './state.js';

// Restoring the mocks matters for the Math.random spy, which would otherwise fix the draw in later
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One entry per request made, without the origin. A material played from its local copy adds none,
 * so the tests use this list to prove cache hits.
 */
const downloads = () => FakeXhr.all.map((x) => x.url.replace('http://localhost:8080', ''));

describe('modes and controls', () => {
  // With three materials and index 1 current, draws below 1/3 give 0. Those from 1/3 to 2/3, such
  // as 0.34 and 0.5, hit the current index and are moved on to 2, and higher ones give 2 directly.
  it.each([0, 0.2, 0.34, 0.5, 0.67, 0.99])('random never draws the current material again (draw %s)', async (draw) => {
    loadPage();
    await signIn();
    click(items()[1]);
    await tick(10);
    // Two presses lead from order through single to random.
    clickId('btn-mode');
    clickId('btn-mode');
    expect(text('toast')).toBe('随机播放');
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    clickId('btn-next');
    expect(currentIdx()).not.toBe(1);
    expect(currentIdx()).toBe(draw < 1 / 3 ? 0 : 2);
  });

  it('cycles order → single → random → order with one icon showing', async () => {
    loadPage();
    const shown = () => ['order', 'single', 'random'].filter((m) => !$(`mode-ic-${m}`).hasAttribute('hidden'));
    expect(shown()).toEqual(['order']);
    const seen = [];
    // Three presses make a full round, so the last entry must be the starting mode again.
    for (let i = 0; i < 3; i++) {
      clickId('btn-mode');
      seen.push([text('toast'), ...shown()]);
    }
    expect(seen).toEqual([
      ['单曲循环', 'single'],
      ['随机播放', 'random'],
      ['顺序播放', 'order'],
    ]);
  });

  it('single mode restarts the material at its end and on next, without a download', async () => {
    const { audio } = loadPage();
    await signIn();
    clickId('btn-mode');
    await tick(12_000);
    clickId('btn-next');
    expect([audio.el.currentTime, currentIdx()]).toEqual([0, 0]);
    // From the restart at 0, 31 seconds run past the end of the 30-second material, so the third
    // start below comes from the natural end, the second from the next button.
    await tick(31_000);
    expect(currentIdx()).toBe(0);
    expect(audio.starts).toEqual(['blob:local-1', 'blob:local-1', 'blob:local-1']);
    expect(downloads()).toEqual(['/static/audio/m1.mp3']);
  });

  it('order mode moves on at the natural end and wraps after the last', async () => {
    loadPage({ mats: [mat(1), mat(2)] });
    await signIn();
    // The extra 100 ms leaves room for the download before the 30 seconds of play.
    await tick(30_100);
    expect(currentIdx()).toBe(1);
    await tick(30_100);
    expect(currentIdx()).toBe(0);
  });

  it('previous at 3.5 s restarts; at 2 s on the first moves to the last', async () => {
    const { audio } = loadPage();
    await signIn();
    await tick(3500);
    clickId('btn-prev');
    expect([audio.el.currentTime, currentIdx()]).toEqual([0, 0]);
    // Now 2 seconds in, which is under the 3-second limit for a restart, so the index steps back
    // from 0 and wraps to 2.
    await tick(2000);
    clickId('btn-prev');
    expect(currentIdx()).toBe(2);
  });

  it('back 15 seconds stops at 0; play/pause toggles the icon and the player', async () => {
    const { audio } = loadPage();
    await signIn();
    // From 20 seconds the first press lands on 5; the second would reach -10 and is held at 0.
    await tick(20_000);
    clickId('btn-rewind');
    expect(audio.el.currentTime).toBe(5);
    clickId('btn-rewind');
    expect(audio.el.currentTime).toBe(0);
    clickId('btn-play');
    expect([audio.el.paused, P.playing]).toEqual([true, false]);
    expect($('play-icon').innerHTML).toContain('M8 5v14');
    click(items()[0]);
    expect([audio.el.paused, P.playing]).toEqual([false, true]);
  });

  it('a video plays inline in the cover with the full-screen button; an audio shows the picture of its theme', async () => {
    // The first material's audio is emptied because mediaAddress prefers audio over video when
    // both are given.
    const { video, audio } = loadPage({ mats: [mat(1, { media_type: 'video', audio: '', video: '/static/video/v.webm' }), mat(2, { theme: '故事' })] });
    await signIn();
    expect([$('video-player').hidden, $('cover-emoji').hidden, $('btn-fullscreen').hidden]).toEqual([false, true, false]);
    expect(video.starts).toEqual(['blob:local-1']);
    clickId('btn-next');
    await tick(10);
    expect([$('video-player').hidden, $('cover-emoji').hidden, $('cover-emoji').getAttribute('src'), $('btn-fullscreen').hidden]).toEqual([
      true,
      false,
      'assets/pics/book.svg',
      true,
    ]);
    // Starting the audio takes the source away from the video element, so the two players cannot
    // sound together.
    expect([video.el.src, audio.starts]).toEqual(['', ['blob:local-2']]);
  });

  it('the list shows a cover, or the picture of the theme where a material has none', async () => {
    loadPage({ mats: [mat(1, { cover_url: '/static/covers/c.png' }), mat(2, { theme: '动物' }), mat(3, { theme: '' })] });
    await signIn();
    expect(items().map((li) => li.querySelector('.pl-cover img')?.getAttribute('src'))).toEqual([
      'http://localhost:8080/static/covers/c.png',
      'assets/pics/baby-chick.svg',
      'assets/pics/music.svg',
    ]);
  });

  it('a "video" without a video file plays through the audio player, badge still 视频', async () => {
    // The player is chosen by type and by the presence of a video file, the badge by the type
    // alone.
    const { audio, video } = loadPage({ mats: [mat(1, { media_type: 'video', video: '' })] });
    await signIn();
    expect([audio.starts.length, video.starts.length, $('video-player').hidden]).toEqual([1, 0, true]);
    expect(items()[0].querySelector('.pl-badge')?.textContent).toBe('视频');
  });

  it('a material without media toasts and moves on 1.5 s later', async () => {
    loadPage({ mats: [mat(1, { audio: '' }), mat(2)] });
    await signIn();
    expect(text('toast')).toBe('暂无媒体文件');
    // The two waits add up to the 1500 ms timer, so the index must hold after the first and change
    // after the second.
    await tick(1400);
    expect(currentIdx()).toBe(0);
    await tick(100);
    expect(currentIdx()).toBe(1);
  });
});

describe('download and cache', () => {
  it('shows the progress, then plays the downloaded copy', async () => {
    const { audio } = loadPage();
    // With null a request does not finish by itself and the test drives it. It is set before
    // signing in because that starts the first download.
    FakeXhr.autoMs = null;
    await signIn();
    expect([$('cache-overlay').hidden, text('cache-pct')]).toEqual([false, '0%']);
    // A total of 0 means the size is unknown; the percentage stays as it was instead of being
    // divided by zero.
    FakeXhr.all[0].progress(500, 0);
    expect(text('cache-pct')).toBe('0%');
    FakeXhr.all[0].progress(333, 1000);
    expect([text('cache-pct'), $('cache-fill').style.width]).toEqual(['33%', '33%']);
    FakeXhr.all[0].finish(200);
    await tick(0);
    expect([$('cache-overlay').hidden, audio.starts]).toEqual([true, ['blob:local-1']]);
  });

  it('a quick second choice aborts the first download, silences the player at once, and only the second plays', async () => {
    const { audio } = loadPage();
    await signIn();
    FakeXhr.autoMs = null;
    click(items()[1]);
    // Checked straight after the click, before the new download has delivered anything.
    expect(audio.el.paused).toBe(true);
    click(items()[2]);
    const [, second, third] = FakeXhr.all;
    expect([second.aborted, third.aborted]).toEqual([true, false]);
    // The aborted request is finished anyway, to show that a late answer is dropped: it stores no
    // copy, and the third material therefore gets the second object URL.
    second.finish(200);
    third.finish(200);
    await tick(0);
    expect(audio.starts).toEqual(['blob:local-1', 'blob:local-2']);
    expect(localCopies().has('cache_2')).toBe(false);
    expect(currentIdx()).toBe(2);
  });

  it('while the next material downloads, the previous one neither sounds nor ends the list onward, even after a play tap', async () => {
    const { audio } = loadPage();
    await signIn();
    // One second before the end, so the 5 seconds below would carry the list onward if the first
    // material were still sounding.
    await tick(29_000);
    FakeXhr.autoMs = null;
    click(items()[1]);
    // Two taps switch playing off and on again; the second must not wake the silenced material.
    clickId('btn-play');
    clickId('btn-play');
    await tick(5000);
    expect([audio.el.paused, currentIdx(), P.playing]).toEqual([true, 1, true]);
    FakeXhr.all[1].finish(200);
    await tick(0);
    expect(audio.starts.at(-1)).toBe('blob:local-2');
  });

  it('a material heard before plays from the cache without a second download', async () => {
    const { audio } = loadPage({ mats: [mat(1), mat(2)] });
    await signIn();
    clickId('btn-next');
    await tick(10);
    clickId('btn-prev');
    await tick(10);
    expect(downloads()).toEqual(['/static/audio/m1.mp3', '/static/audio/m2.mp3']);
    expect(audio.starts).toEqual(['blob:local-1', 'blob:local-2', 'blob:local-1']);
    expect($('cache-overlay').hidden).toBe(true);
  });

  it('a one-material list plays again and again from the cache', async () => {
    loadPage({ mats: [mat(1)] });
    await signIn();
    // Long enough for three ends of a 30-second material. Each one wraps to index 0 and finds the
    // local copy.
    await tick(95_000);
    expect(downloads()).toEqual(['/static/audio/m1.mp3']);
  });

  // The two rows reach the fallback by different routes: a 404 settles the download normally with
  // a bad status, a network failure rejects it.
  it.each([
    { name: 'a 404 download', end: (x: FakeXhr) => x.finish(404) },
    { name: 'a network failure', end: (x: FakeXhr) => x.fail() },
  ])('$name streams from the address; a refused start shows "点击播放" and stays', async ({ end }) => {
    const { audio } = loadPage();
    FakeXhr.autoMs = null;
    await signIn();
    // Set before the download ends, so the start from the streaming address is the one refused.
    audio.refuse = true;
    end(FakeXhr.all[0]);
    await tick(0);
    expect(audio.sources.at(-1)).toBe('http://localhost:8080/static/audio/m1.mp3');
    expect([$('cache-overlay').hidden, text('toast'), P.playing]).toEqual([true, '点击播放', false]);
    await tick(60_000);
    expect(currentIdx()).toBe(0);
    // A failed download leaves no copy behind, so choosing the material again would try the
    // download anew.
    expect(localCopies().size).toBe(0);
  });
});

describe('progress bar', () => {
  it('shows times and the fill, and seeks by mouse only once the duration is known', async () => {
    const { audio } = loadPage();
    const bar = $('progress-bar');
    // The test DOM does no layout, and seekTo ignores a bar without width. This one runs from x =
    // 100 to x = 300.
    bar.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 20, right: 300, bottom: 20, x: 100, y: 0, toJSON: () => ({}) });
    // A media element is in place, so the press below is ignored for the missing duration alone.
    useMedia(audio.el);
    bar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 200 }));
    expect(audio.el.currentTime).toBe(0);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await signIn();
    await tick(6000);
    expect([text('cur-time'), text('dur-time'), $('progress-fill').style.width]).toEqual(['00:06', '00:30', '20%']);
    bar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 250 }));
    // (250 - 100) / 200 is 0.75 of the bar, and 0.75 of 30 seconds is 22.5. The move to 400 below
    // lies past the right edge and is held at the full 30.
    expect(audio.el.currentTime).toBe(22.5);
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 400 }));
    expect(audio.el.currentTime).toBe(30);
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 150 }));
    // The drag to 150 set the position to 7.5 seconds, but the shown time stands still while
    // seeking; after the release the next update shows 00:07.
    expect(text('cur-time')).toBe('00:06');
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await tick(250);
    expect(text('cur-time')).toBe('00:07');
  });
});
