/*
 * Runs the placement test from the first question to the submitted result. Progress lives in
 * S.place: a click in the test section changes it, and renderTest draws the current step anew from
 * it. Once the picks are used up, renderTest submits instead of drawing, and an accepted reply
 * updates the child, clears S.place and opens the report. The listener sits on the section itself,
 * so it outlives the replaced inner markup.
 */
import type { PlaceReply } from '../../common/contract/eval.js';
import { api } from '../core/api.js';
import { loadData } from '../core/boot.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import type { PlaceState } from '../core/types.js';
import { toast } from '../core/util.js';
import { PICK_ITEMS, PLACE_WORDS } from './place-data.js';
import { renderPlace1, renderPlace2, renderPlace3 } from './place-test-view.js';
import { speak } from './speak.js';

/**
 * The hint on step 2 names this number in its text, so the two must change together.
 */
const TIER_MIN = 4;

const newPlace = (): PlaceState => ({ step: 1, exposure: '', vocab: [], tier: 1, pickIdx: 0, pickCorrect: 0 });
const section = () => document.getElementById('v-test');
/**
 * The screen and the request share this fallback, so the age sent is the age shown.
 */
const childAge = (): number => S.child?.age || 5;

/** The highest tier with at least four ticks; 1 when none has. */
function tierOf(vocab: readonly string[]): number {
  let tier = 1;
  // A later match overwrites an earlier one, so "highest" relies on PLACE_WORDS running in
  // ascending tier order. Gaps do no harm: 4, 3 and 6 ticks on tiers 1, 3 and 5 give 5.
  for (const t of PLACE_WORDS) if (vocab.filter((k) => k.startsWith(`${t.tier}:`)).length >= TIER_MIN) tier = t.tier;
  return tier;
}

export function renderTest(): void {
  const sec = section();
  if (!sec) return;
  // An unfinished test resumes where it stood; after a submission S.place is null and a new one
  // begins.
  S.place ??= newPlace();
  const p = S.place;
  if (p.step === 1) sec.innerHTML = renderPlace1(p, childAge());
  else if (p.step === 2) sec.innerHTML = renderPlace2(p);
  else if (p.pickIdx >= PICK_ITEMS.length) void submitPlace();
  else sec.innerHTML = renderPlace3(p);
}

/**
 * Further taps or redraws after the last pick reach submitPlace again; this keeps them from
 * sending a second request while one is under way.
 */
let submitting = false;

async function submitPlace(): Promise<void> {
  const p = S.place;
  const child = S.child;
  if (!p || !child || submitting) return;
  submitting = true;
  try {
    const body = { child_id: child.id, age: childAge(), exposure: p.exposure, vocab_tier: p.tier, correct: p.pickCorrect, total: PICK_ITEMS.length };
    const reply = await api<PlaceReply>('/api/eval/place', { method: 'POST', body });
    if (!reply.ok) {
      toast(reply.err || '定级失败');
      return;
    }
    S.evalLevel = reply.level ?? '';
    S.placeMeta = reply.meta ?? {};
    child.level = reply.level ?? child.level;
    child.exposure = p.exposure;
    if (reply.meta) child.eval_meta = JSON.stringify(reply.meta);
    // Dropped only once the reply is accepted, so a refusal or a failed request leaves the answers
    // in place for another try.
    S.place = null;
    // Today's materials and figures follow the new level.
    loadData();
    showScreen('report');
  } catch {
    // No reply: the fifth item stays; a tap on it sends again.
  } finally {
    // Runs after the early return of a refusal as well, so the next tap can send.
    submitting = false;
  }
}

function onTestClick(el: HTMLElement): void {
  const p = S.place;
  if (!p) return;
  const exposure = el.closest<HTMLElement>('[data-exposure]');
  if (exposure) {
    p.exposure = exposure.dataset.exposure ?? '';
    return renderTest();
  }
  const word = el.closest<HTMLElement>('[data-word]');
  if (word) {
    const key = word.dataset.word ?? '';
    p.vocab = p.vocab.includes(key) ? p.vocab.filter((k) => k !== key) : [...p.vocab, key];
    return renderTest();
  }
  if (el.closest('#p1-next')) {
    if (!p.exposure) return toast('请选择接触时长');
    p.step = 2;
    return renderTest();
  }
  if (el.closest('#p2-next')) {
    // Settled when step 2 is left: the submission sends this tier, not the ticks.
    p.tier = tierOf(p.vocab);
    p.step = 3;
    return renderTest();
  }
  // After the last pick pickIdx is one past the end; the clamp then repeats the last word, whose
  // pictures are still on screen.
  if (el.closest('#p3-speak, #p3-repeat')) return speak(PICK_ITEMS[Math.min(p.pickIdx, PICK_ITEMS.length - 1)].word);
  const pick = el.closest<HTMLElement>('[data-pick]');
  if (!pick) return;
  // After a failed submission the fifth item is still on screen: a tap sends again without counting twice.
  if (p.pickIdx >= PICK_ITEMS.length) return void submitPlace();
  if (pick.dataset.pick === PICK_ITEMS[p.pickIdx].ans) p.pickCorrect += 1;
  p.pickIdx += 1;
  renderTest();
}

export function bindPlaceTest(): void {
  section()?.addEventListener('click', (ev) => onTestClick(ev.target as HTMLElement));
}
