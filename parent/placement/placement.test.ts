// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPageClick } from '../core/bind-nav.js';
import { guardTab, showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { answerAll, DATA_PATHS, freshPage, makeChild, makeUser, scriptFetch, settle, STATS_PATHS } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';
import { installMedia } from '../../test/fake-media.js';
import { PICK_ITEMS, PLACE_WORDS } from './place-data.js';

/**
 * The cast hides a null, so a selector that matches nothing shows up as a TypeError at the line
 * that uses it.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const click = (sel: string) => $(sel).click();
const toastText = () => $('#toast').textContent;

/**
 * Enters by the introduction's own start button rather than by showScreen('test'), so each test
 * that uses it also passes through the page-wide click handler.
 */
function begin(child = makeChild({ eval_meta: '', level: 'L1', age: 6 })) {
  freshPage({ token: 't', user: makeUser(), child });
  installSubsystems();
  showScreen('test-intro');
  click('#v-tint [data-go="test"]');
}

/** Ticks the first n words of each tier, in tier order 1, 3, 5, 7, 9. */
function tick(counts: number[]): void {
  // Every tick redraws the section, so the button is looked up anew for each word instead of being
  // kept. Give a count for each tier: slice with an undefined end would take all words of that
  // tier.
  PLACE_WORDS.forEach((t, i) => t.words.slice(0, counts[i]).forEach(([en]) => click(`[data-word="${t.tier}:${en}"]`)));
}

/**
 * With the default counts no word is ticked, which leaves the tier at 1.
 */
function toStep3(counts = [0, 0, 0, 0, 0]): void {
  click('[data-exposure="半年-1年"]');
  click('#p1-next');
  tick(counts);
  click('#p2-next');
}

/**
 * A fixed reply that does not follow from the picks a test makes. Its reason contains tags so that
 * the report tests can see them come out as text.
 */
const placeReply = {
  ok: true,
  level: 'L3',
  meta: { cefr: 'Pre-A1', exposure: '半年-1年', vocab_tier: 3, pick_rate: 0.8, reason: '6 岁，<b>起步</b>', at: '2026-12-22' },
};

// The page-wide handler, bound once: it reads the marks of whatever markup is current.
beforeAll(() => document.addEventListener('click', onPageClick));
beforeEach(() => {
  // Months count from 0 in this constructor, so 11 stands for the month written as 12 in
  // placeReply's date string.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0) });
  installMedia();
  scriptFetch();
});
// Runs after a failing test too, so a stubbed global or the fake clock does not leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('placement introduction and step 1', () => {
  it('the introduction starts a fresh test at step 1 with the age, 5 when missing', () => {
    begin(makeChild({ eval_meta: '', age: undefined }));
    expect($('#v-tint').textContent).toContain('三步完成：家长填报 → 听力词汇自评 → 快速指认校准。');
    // These are the values of newPlace; the age is not among them, since it is read from the child
    // at each drawing.
    expect(S.place).toMatchObject({ step: 1, exposure: '', vocab: [], tier: 1, pickIdx: 0, pickCorrect: 0 });
    expect($('.age-line').textContent).toBe('5 岁');
  });

  it('asks for an exposure before going on; one choice at a time', () => {
    begin();
    // Tapped before a choice is made: the handler returns with the message and the step stays at
    // 1.
    click('#p1-next');
    expect(toastText()).toBe('请选择接触时长');
    click('[data-exposure="0-6个月"]');
    click('[data-exposure="2年以上"]');
    // The exposure is a single string that the second tap overwrites, unlike the words, which are
    // collected in a list.
    expect([...document.querySelectorAll('[data-exposure].on')].map((b) => (b as HTMLElement).dataset.exposure)).toEqual(['2年以上']);
    click('#p1-next');
    expect(S.place?.step).toBe(2);
    expect($('#v-test .step-badge').textContent).toBe('第 2 / 3 步');
  });
});

describe('step 2: the vocabulary tier', () => {
  // In the first row tiers 1 and 5 reach four ticks and tier 3 does not, and 5 still wins. The
  // second row stays one short in each tier and falls back to 1. The last row has every tier over
  // the limit, so the top one counts.
  it.each([
    { counts: [4, 3, 6, 0, 0], tier: 5 },
    { counts: [3, 3, 3, 3, 3], tier: 1 },
    { counts: [0, 0, 0, 0, 4], tier: 9 },
    { counts: [6, 6, 6, 6, 6], tier: 9 },
  ])('ticks $counts → tier $tier', ({ counts, tier }) => {
    begin();
    toStep3(counts);
    expect(S.place?.tier).toBe(tier);
    expect(S.place?.step).toBe(3);
  });

  it('ticking a word and unticking it leaves no trace; ticked words show ticked after a redraw', () => {
    begin();
    // Home asks for the statistics again when it comes up.
    scriptFetch(answerAll(STATS_PATHS, { ok: false }));
    click('[data-exposure="1-2年"]');
    click('#p1-next');
    // Another word is ticked between the two taps on this one, so the removal has to go by key and
    // not by taking off the last entry.
    click('[data-word="3:bus"]');
    click('[data-word="1:eye"]');
    click('[data-word="3:bus"]');
    expect(S.place?.vocab).toEqual(['1:eye']);
    // Going away and back draws the step again from S.place, which shows that the ticks live in
    // the state and not in the buttons.
    showScreen('home');
    showScreen('test');
    expect($('[data-word="1:eye"]').classList.contains('on')).toBe(true);
  });
});

describe('step 3 and the submission', () => {
  it('speaks the word only when asked, then sends what was found', async () => {
    begin();
    const calls = scriptFetch({ ...answerAll(DATA_PATHS, { ok: false }), '/api/tts': { ok: false }, '/api/eval/place': placeReply });
    // Four ticks on tiers 1 and 3 are what makes vocab_tier 3 in the body below.
    toStep3([4, 4, 0, 0, 0]);
    // Exposure, ticks and the step changes stay on the page; nothing is requested up to here.
    expect(calls).toEqual([]);
    click('#p3-speak');
    click('#p3-repeat');
    expect(calls.map((c) => c.url)).toEqual(['/api/tts?text=dog', '/api/tts?text=dog']);
    // The fifth tap moves pickIdx to 5, and the redraw after it submits instead of drawing.
    for (const item of PICK_ITEMS) click(`[data-pick="${item.ans}"]`);
    await settle();
    const sent = calls.find((c) => c.url === '/api/eval/place')!;
    expect(JSON.parse(sent.body!)).toEqual({ child_id: 7, age: 6, exposure: '半年-1年', vocab_tier: 3, correct: 5, total: 5 });
    expect(S.screen).toBe('report');
    expect(S.place).toBeNull();
    expect(S.child).toMatchObject({ level: 'L3', exposure: '半年-1年', eval_meta: JSON.stringify(placeReply.meta) });
    // Placed now: the guard lets the other tabs through without a reload.
    guardTab('plan');
    expect(S.screen).toBe('plan');
  });

  it('no right pick sends 0; a refusal keeps the test and a further tap sends again without counting', async () => {
    begin();
    // The script reads this variable at the time of each request, so assigning it later changes
    // the answer to the next tap.
    let reply: Record<string, unknown> = { ok: false, err: '服务忙' };
    const calls = scriptFetch({ ...answerAll(DATA_PATHS, { ok: true }), '/api/eval/place': () => reply });
    toStep3();
    // Picks B where A is right and A otherwise, which is wrong for any item.
    for (const item of PICK_ITEMS) click(`[data-pick="${item.ans === 'A' ? 'B' : 'A'}"]`);
    await settle();
    expect(toastText()).toBe('服务忙');
    expect(S.place).toMatchObject({ pickIdx: 5, pickCorrect: 0 });
    // pickIdx is already 5, yet the badge is that of the fifth item, because the submitting branch
    // leaves the markup alone.
    expect($('#v-test .step-badge').textContent).toBe('5 / 5');
    reply = placeReply;
    // This is the right picture on purpose: the second body still says 0, so the repeated tap is
    // not scored.
    click(`[data-pick="${PICK_ITEMS[4].ans}"]`);
    await settle();
    const sent = calls.filter((c) => c.url === '/api/eval/place').map((c) => JSON.parse(c.body!).correct);
    expect(sent).toEqual([0, 0]);
    expect(S.screen).toBe('report');
  });

  it('a refusal without a text says 定级失败', async () => {
    begin();
    // An empty object has no ok and so counts as a refusal; it has no err either, which brings out
    // the default text.
    scriptFetch({ '/api/eval/place': {} });
    toStep3();
    for (const item of PICK_ITEMS) click(`[data-pick="${item.ans}"]`);
    await settle();
    expect(toastText()).toBe('定级失败');
  });
});

describe('placement report', () => {
  // Skips the test and puts its outcome straight into the state. The child is at L2 and evalLevel
  // at L3, so L3 on the page shows that the level just reached goes first.
  function report(meta: Record<string, unknown>, child = makeChild({ level: 'L2', age: 6, hobby: '' })) {
    freshPage({ token: 't', user: makeUser(), child, placeMeta: meta, evalLevel: 'L3' });
    installSubsystems();
    showScreen('report');
    return $('#v-report').textContent ?? '';
  }

  it('shows the level, the basis and the reason as plain text', () => {
    const text = report(placeReply.meta);
    expect($('.rp-level').textContent).toBe('L3');
    // The age here belongs to the description of level 3, not to the child, who is 6.
    expect(text).toContain('100–200 · 适合 5 岁 · CEFR Pre-A1');
    expect(text).toContain('年龄 6 岁 · 接触英语 半年-1年');
    expect(text).toContain('最高勾选档位 L3');
    // Had the reason been parsed as markup, textContent would have lost its tags.
    expect(text).toContain('正确率 80% · 6 岁，<b>起步</b>');
    expect(text).toContain('适合：情景儿歌');
    expect(text).toContain('每日 15 分钟按 L3 素材磨耳朵');
  });

  it('falls back: no cefr → Pre-A1, 60 % without a reason ends at the percent, no exposure → 刚开始', () => {
    report({ pick_rate: 0.6 });
    expect($('.step-badge').textContent).toBe('Pre-A1');
    // The exact comparison also shows that no separator trails the percent when the reason is
    // missing.
    expect([...document.querySelectorAll('.basis li')][2].textContent).toBe('指认校准正确率 60%');
    expect($('.rp-badges').textContent).toContain('刚开始');
  });
});
