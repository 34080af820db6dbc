// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPageClick } from '../core/bind-nav.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { type Answer, answerAll, DATA_PATHS, freshPage, makeChild, makeUser, scriptFetch, settle } from '../../test/parent-page.js';
import type { StatsReply } from '../core/types.js';
import { installSubsystems } from '../../test/parent-install.js';
import { installMedia, media, spoken } from '../../test/fake-media.js';

/**
 * The cast hides a null: a selector without a match fails with a TypeError where its result is
 * used.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const click = (sel: string) => $(sel).click();
const toast = () => $('#toast');

/**
 * The two questions differ in what they exercise. The first has a recording and picture options,
 * one of them without a picture. The second has no audio_url, so its sentence must be spoken, and
 * it pairs a figure with true-or-false answers.
 */
const QUESTIONS = [
  {
    id: 'L3-01',
    type_name: '听音选图',
    text: '听短语，选出对的图',
    speak: 'The cat is in the box.',
    audio_url: '/assets/eval/l3-01.mp3',
    options: [
      ['A', '猫在盒子里', 'cat box'],
      ['B', '狗', 'dog'],
      ['C', '鱼', ''],
    ],
  },
  {
    id: 'L3-02',
    type_name: '对话判断',
    text: '图上是一本书，对吗？',
    speak: 'This is my book.',
    fig: 'book',
    options: [
      ['对', '对', ''],
      ['错', '错', ''],
    ],
  },
];

/**
 * An accepted but empty history, which the center words differently from a refused one.
 */
const NO_HISTORY = { '/api/eval/history': { ok: true, records: [] } };

/** The retest's addresses: the center's history, the questions, speech, and the data loaded again after a result. */
const retestFetch = (answers: Record<string, Answer>) =>
  scriptFetch({ ...answerAll(DATA_PATHS, { ok: false }), ...NO_HISTORY, '/api/tts': { ok: false }, ...answers });

/**
 * eval_meta is a JSON string, the form in which a submission stores it too. Its date matters: by
 * default it lies before the faked today, so the once-a-day rule does not stop the retest.
 */
function page(fields: { days?: number; level?: string; at?: string } = {}) {
  freshPage({
    token: 't',
    user: makeUser(),
    child: makeChild({ level: fields.level ?? 'L3', eval_meta: JSON.stringify({ cefr: 'Pre-A1', at: fields.at ?? '2026-12-20' }) }),
    stats: { ok: true, total_qualified_days: fields.days ?? 1 } as StatsReply,
  });
  installSubsystems();
}

// Bound to the document, so it also gets the clicks that bubble up from markup replaced between
// tests.
beforeAll(() => document.addEventListener('click', onPageClick));
beforeEach(() => {
  // The clock is fixed because evaluation dates are compared with today, and faked so that the
  // waits can be stepped through by the millisecond.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0) });
  installMedia();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('evaluation center', () => {
  // One qualified day is enough. With 0 the center sends the parent home to practise; with 3 the
  // button leads to the questions, and the child's L3 makes L4 the level to reach.
  it.each([
    { days: 0, title: '阶段复测', line: '已累计达标 0/1 天 · 再坚持 1 天开放复测入口', go: 'home' },
    { days: 3, title: '阶段复测已就绪', line: '已累计达标 3 天 · 可判断是否升 L4', go: 'eval-q' },
  ])('$days qualified days', async ({ days, title, line, go }) => {
    page({ days });
    scriptFetch(NO_HISTORY);
    showScreen('eval');
    expect($('.ev-title').textContent).toBe(title);
    expect($('.ev-line').textContent).toBe(line);
    expect($(`#v-eval [data-go="${go}"]`)).not.toBeNull();
    // Checked before settling: the center is drawn at once and the history is filled in when its
    // reply comes.
    expect($('#eval-hist').textContent).toBe('加载中…');
    await settle();
    expect($('#eval-hist').textContent).toBe('暂无评测记录');
  });

  // Plain addition would offer L11 here, so the next level has to be capped.
  it('at L10 the next level stays 10, and the current band is highlighted', () => {
    page({ level: 'L10', days: 2 });
    scriptFetch({ '/api/eval/history': { ok: false } });
    showScreen('eval');
    expect($('.ev-line').textContent).toContain('可判断是否升 L10');
    expect($('.band-cefr.on').textContent).toBe('B2');
  });

  it('an unavailable history says so', async () => {
    page();
    // A refusal must not read like the empty list above, which says there are no records yet.
    scriptFetch({ '/api/eval/history': { ok: false } });
    showScreen('eval');
    await settle();
    expect($('#eval-hist').textContent).toBe('暂无法加载评测记录');
  });
});

describe('stage retest', () => {
  it('an evaluation dated today refuses at once, without a request', () => {
    // Dated the same day as the faked clock, which is what triggers the refusal.
    page({ at: '2026-12-22' });
    const calls = scriptFetch(NO_HISTORY);
    showScreen('eval');
    // Opening the center has already asked for the history. Emptying the recorded list in place
    // leaves just what the click causes.
    calls.length = 0;
    click('#v-eval [data-go="eval-q"]');
    expect(toast().textContent).toBe('一天只能复测一次，请明天再试试吧');
    expect(calls).toEqual([]);
  });

  it('a refusal of the questions goes back to the center with its text', async () => {
    page();
    // The refusal brings no text of its own, so the message expected below is the default one.
    scriptFetch({ ...NO_HISTORY, '/api/eval/questions': { ok: false } });
    S.screen = 'home';
    hooksStart();
    await settle();
    expect(toast().textContent).toBe('暂未开放复测');
    expect(S.screen).toBe('eval');
  });

  it('plays each question, stores the labels, waits 450 ms between questions and shows the result', async () => {
    page();
    const calls = retestFetch({
      '/api/eval/questions': { ok: true, questions: QUESTIONS },
      '/api/eval/submit': {
        ok: true,
        level: 'L4',
        rate: 0.85,
        result: 'up',
        old_level: 'L3',
        threshold_note: '正确率 85%',
        meta: { cefr: 'A1', at: '2026-12-22' },
      },
    });
    hooksStart();
    await settle();
    // The level goes out as the bare number 3, taken from the child's L3.
    expect(calls.find((c) => c.url.startsWith('/api/eval/questions'))!.url).toBe('/api/eval/questions?level=3&child_id=7');
    expect($('#v-evalq .step-badge').textContent).toBe('1 / 2');
    // The first question plays on arrival, without a tap on the button. The relative audio_url
    // appears here resolved against the page's origin.
    expect(media.plays).toEqual([`${location.origin}/assets/eval/l3-01.mp3`]);
    expect($('#eq-speak').classList.contains('playing')).toBe(true);
    // Playback does not end by itself in the fake; firing the event stands for the end of the
    // recording.
    media.current!.fire('ended');
    expect($('#eq-speak').classList.contains('playing')).toBe(false);

    click('[data-qopt="狗"]');
    // A second tap during the pause must not change the answer: 狗 stays.
    click('[data-qopt="鱼"]');
    expect(S.testAns).toEqual({ 'L3-01': '狗' });
    // 449 ms and then 1 more pin the pause down exactly: a shorter one fails at the first check, a
    // longer one at the second.
    await vi.advanceTimersByTimeAsync(449);
    expect($('#v-evalq .step-badge').textContent).toBe('1 / 2');
    await vi.advanceTimersByTimeAsync(1);
    // A true-or-false question without a recording is spoken.
    expect([...document.querySelectorAll('.qopt')].map((b) => b.textContent)).toEqual(['✓对', '✕错']);
    expect($('.q-fig img').getAttribute('src')).toBe('assets/pics/book.svg');
    // The speech request is recorded even though the script refuses it.
    expect(calls.some((c) => c.url === `/api/tts?text=${encodeURIComponent('This is my book.')}`)).toBe(true);

    click('[data-qopt="错"]');
    await vi.advanceTimersByTimeAsync(450);
    await settle();
    // Answers go out as option labels under the question ids, not as the letters A, B and C.
    expect(JSON.parse(calls.find((c) => c.url === '/api/eval/submit')!.body!)).toEqual({ child_id: 7, answers: { 'L3-01': '狗', 'L3-02': '错' } });
    expect(S.screen).toBe('eval-r');
    // The child takes level and summary from the reply, so the rest of the page follows the new
    // level without a reload.
    expect(S.child).toMatchObject({ level: 'L4', eval_meta: JSON.stringify({ cefr: 'A1', at: '2026-12-22' }) });
    // The rate of 0.85 is shown as a percentage.
    expect($('.er-pct').textContent).toBe('85%');
    expect($('.er-line').textContent).toBe('升一级：L3 → L4');
    expect($('#v-evalr').textContent).toContain('从明天起进入 L4 计划');
  });

  it('a refused submission keeps the last question; a tap on it sends again', async () => {
    page();
    // Read anew at each request, so the assignment further down decides the answer to the second
    // submission.
    let submitReply: Record<string, unknown> = { ok: false, err: '一天只能复测一次，请明天再试试吧' };
    const calls = retestFetch({ '/api/eval/questions': { ok: true, questions: [QUESTIONS[1]] }, '/api/eval/submit': () => submitReply });
    hooksStart();
    await settle();
    click('[data-qopt="对"]');
    await vi.advanceTimersByTimeAsync(450);
    await settle();
    expect(toast().textContent).toBe('一天只能复测一次，请明天再试试吧');
    expect($('#v-evalq .step-badge').textContent).toBe('1 / 1');
    // No result and no old level in this reply: the result line has to manage with the level
    // alone.
    submitReply = { ok: true, level: 'L3', rate: 0.6 };
    click('[data-qopt="错"]');
    await settle();
    // After a refusal the new tap replaces the stored answer, unlike a second tap during the
    // pause, which is ignored.
    expect(calls.filter((c) => c.url === '/api/eval/submit').map((c) => JSON.parse(c.body!).answers)).toEqual([{ 'L3-02': '对' }, { 'L3-02': '错' }]);
    expect($('.er-line').textContent).toBe('保持 L3');
  });
});

describe('eqPlay fallbacks', () => {
  // null is a meaningful value, standing for no synthesizer, so the test is against undefined:
  // leaving voices out keeps the media from beforeEach. The refusals are set before the page
  // starts because the first question plays on arrival.
  async function firstQuestion(refusals: number, voices?: Parameters<typeof installMedia>[0]) {
    if (voices !== undefined) installMedia(voices);
    media.refusals = refusals;
    page();
    retestFetch({ '/api/eval/questions': { ok: true, questions: QUESTIONS } });
    hooksStart();
    await settle();
  }

  it('a refused start is tried again after 400 ms and then plays', async () => {
    await firstQuestion(1);
    // The list holds starts that succeeded, so the refused one is missing from it.
    expect(media.plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(media.plays).toHaveLength(1);
    // The synthesizer stays silent when the second try works.
    expect(spoken).toEqual([]);
  });

  it('refused twice with a synthesizer: the question is spoken and nothing is shown', async () => {
    // Two refusals use up the first start and its retry. /api/tts is scripted to refuse as well,
    // which leaves the synthesizer to say the sentence.
    await firstQuestion(2);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(($('#eq-speak') as HTMLButtonElement).disabled).toBe(false);
    expect(spoken.map((s) => s.text)).toEqual(['The cat is in the box.']);
    expect(toast().hidden).toBe(true);
  });

  it('refused twice without a synthesizer: the refusal is named', async () => {
    // With null there is no synthesizer to fall back on, so the parent has to be told, with the
    // error's name in the message.
    await firstQuestion(2, null);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(toast().textContent).toBe('音频播放失败（NotAllowedError），请稍后重试');
  });

  it('a load error re-enables the button and asks to check the network', async () => {
    // Here the start itself is accepted and loading fails afterwards, which leads to a different
    // message from a refused start.
    await firstQuestion(0);
    media.current!.fire('error');
    expect(($('#eq-speak') as HTMLButtonElement).disabled).toBe(false);
    expect(toast().textContent).toBe('音频加载失败，请检查网络后重试');
  });
});

/**
 * Goes in through the center's button, as a parent would, so the once-a-day check is passed on the
 * way. As a function declaration it is hoisted and can be used by the tests above.
 */
function hooksStart(): void {
  showScreen('eval');
  click('#v-eval [data-go="eval-q"]');
}
