// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderMats } from './materials.js';
import { mediaJobText, reloadWhilePending } from './media-job.js';
import { S, T, type Material } from './state.js';
import { $, bootConsole, resetState } from '../test/console-kit.js';

/**
 * The fixed id 7 is what the selectors below look for; called without an argument it gives a
 * material with no job.
 */
const mat = (media_job?: Material['media_job']): Material => ({
  id: 7,
  title: '小鸭子',
  level: 'L1',
  media_type: 'audio',
  audio_url: 'static/audio/a.mp3',
  media_job,
});

beforeAll(bootConsole);
beforeEach(resetState);
// Some tests switch to fake timers, and the real ones must be back before the next test.
afterEach(() => vi.useRealTimers());

describe('the library line on the work on a file', () => {
  // Queued and running read the same; a finished job shows its note alone, a failed one its note
  // after a prefix.
  it.each([
    { job: undefined, text: '' },
    { job: { state: 'queued', note: '' }, text: '处理中' },
    { job: { state: 'running', note: '' }, text: '处理中' },
    { job: { state: 'done', note: '已统一响度 · 已压缩 18.2 MB → 3.1 MB' }, text: '已统一响度 · 已压缩 18.2 MB → 3.1 MB' },
    { job: { state: 'failed', note: '无法读取音频：Invalid data' }, text: '处理失败：无法读取音频：Invalid data' },
  ] as const)('$job.state → "$text"', ({ job, text }) => {
    expect(mediaJobText(mat(job))).toBe(text);
  });

  it('stands under the path of its row, escaped', () => {
    S.mats = [mat({ state: 'failed', note: '<b>坏</b>' })];
    T.perms = ['content_read'];
    renderMats();
    // textContent returns the tags literally only if they were escaped; parsed as markup, they
    // would be missing here.
    expect($('[data-row="7"] .c-path [data-job="7"]').textContent).toBe('处理失败：<b>坏</b>');
  });

  it('reads the list again while a file is in the works, and stops once none is', () => {
    vi.useFakeTimers();
    const load = vi.fn();
    reloadWhilePending([mat({ state: 'running', note: '' })], load);
    // Exactly the reload delay. load is a mock that arms no new timer, so one call is all that
    // follows.
    vi.advanceTimersByTime(5000);
    expect(load).toHaveBeenCalledTimes(1);
    reloadWhilePending([mat({ state: 'done', note: '已统一响度' })], load);
    // A list with nothing pending sets no timer, so even a minute brings no further call.
    vi.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits while a field of the table is being typed into', () => {
    vi.useFakeTimers();
    S.mats = [mat({ state: 'queued', note: '' })];
    T.perms = ['content_read'];
    renderMats();
    const load = vi.fn();
    reloadWhilePending(S.mats, load);
    $<HTMLInputElement>('[data-sort="7"]').focus();
    // The ticks at 5, 10 and 15 seconds each find the focus inside the table and put the reload
    // off again.
    vi.advanceTimersByTime(15_000);
    expect(load).not.toHaveBeenCalled();
    $<HTMLInputElement>('[data-sort="7"]').blur();
    // The tick at 20 seconds finds the field left and loads.
    vi.advanceTimersByTime(5000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
