import { ONCE_A_DAY_TEXT, type QuestionsReply, type SubmitReply } from '../../common/contract/eval.js';
import { api } from '../core/api.js';
import { loadData } from '../core/boot.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { lvNum, toast, todayStr } from '../core/util.js';
import { eqPlay } from './eq-play.js';
import { readMeta } from './eval-meta.js';
import { evalQLoadingMarkup, evalQMarkup } from './retest-view.js';

const NEXT_MS = 450;
const LONG_TOAST_MS = 4000;

const nextLevel = (): number => Math.min(10, lvNum(S.child?.level) + 1);

/** The retest button: once a day, then the questions fetched afresh for the child's level. */
export function startRetest(): void {
  const child = S.child;
  const at = readMeta(child?.eval_meta)?.at;
  // The stored date may carry a time, so only its first ten characters are compared:
  // '2026-12-20T10:00' counts as 2026-12-20. Without a date the retest goes ahead.
  if (typeof at === 'string' && at.slice(0, 10) === todayStr()) {
    toast(ONCE_A_DAY_TEXT, LONG_TOAST_MS);
    return;
  }
  S.testIdx = 0;
  S.testAns = {};
  api<QuestionsReply>(`/api/eval/questions?level=${lvNum(child?.level)}&child_id=${encodeURIComponent(String(child?.id ?? 0))}`).then(
    (r) => {
      if (!r.ok) {
        toast(r.err || '暂未开放复测', LONG_TOAST_MS);
        showScreen('eval');
        return;
      }
      // Stored before the screen changes, because renderEvalQ reads the questions from state; an
      // empty list leaves it at the loading header.
      S.qs = r.questions ?? [];
      showScreen('eval-q');
    },
    () => {},
  );
}

let submitting = false;
let pausing = false;

export function renderEvalQ(): void {
  const sec = document.getElementById('v-evalq');
  if (!sec) return;
  const qs = S.qs ?? [];
  if (qs.length === 0) {
    sec.innerHTML = evalQLoadingMarkup();
    return;
  }
  if (S.testIdx >= qs.length) {
    void submitRetest();
    return;
  }
  const q = qs[S.testIdx];
  sec.innerHTML = evalQMarkup(q, S.testIdx + 1, qs.length, nextLevel());
  eqPlay(q);
}

/**
 * An option tap answers the question on screen. Taps during the pause before the next question are
 * ignored, and after a refused submission a tap on the last question sends again.
 */
export function answerRetest(el: HTMLElement): void {
  const id = el.closest<HTMLElement>('[data-qid]')?.dataset.qid;
  const label = el.dataset.qopt;
  if (pausing || submitting || id === undefined || label === undefined) return;
  // Kept by question id, so tapping again after a refusal replaces the answer instead of adding
  // one.
  S.testAns[id] = label;
  const count = S.qs?.length ?? 0;
  // True only when an earlier submission did not go through: with two questions the index is
  // already 2, so the answer is sent without another pause.
  if (S.testIdx >= count) return void submitRetest();
  S.testIdx += 1;
  pausing = true;
  setTimeout(() => {
    pausing = false;
    renderEvalQ();
  }, NEXT_MS);
}

function playCurrent(): void {
  const qs = S.qs ?? [];
  const q = qs[Math.min(S.testIdx, qs.length - 1)];
  if (q) eqPlay(q);
}

async function submitRetest(): Promise<void> {
  const child = S.child;
  if (!child || submitting) return;
  submitting = true;
  try {
    const r = await api<SubmitReply>('/api/eval/submit', { method: 'POST', body: { child_id: child.id, answers: S.testAns } });
    if (!r.ok) {
      toast(r.err || '提交失败');
      return;
    }
    S.testIdx = 0;
    S.evalLevel = r.level ?? '';
    S.evalRate = Number(r.rate ?? 0);
    S.evalResult = r.result ?? '';
    S.evalNote = r.threshold_note ?? '';
    S.evalOld = r.old_level ?? '';
    if (r.level) child.level = r.level;
    if (r.meta) child.eval_meta = JSON.stringify(r.meta);
    // The plan of the new level and the qualified days counted again.
    loadData();
    showScreen('eval-r');
  } catch {
    // No reply: the last question stays; a tap on it sends again.
  } finally {
    submitting = false;
  }
}

export function bindRetest(): void {
  // Bound to the section because renderEvalQ replaces the button with each question; closest also
  // catches taps on the icon inside it.
  document.getElementById('v-evalq')?.addEventListener('click', (ev) => {
    if ((ev.target as HTMLElement).closest('#eq-speak')) playCurrent();
  });
}
