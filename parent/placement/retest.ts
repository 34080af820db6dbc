/*
 * Runs the stage retest from its button to the result screen. startRetest loads the questions into
 * shared state, renderEvalQ draws and plays the one at S.testIdx, and answerRetest stores the
 * answer and moves the index on. Once the index reaches the number of questions, drawing turns
 * into submitting, and an accepted reply updates the child before the result opens. Two module
 * flags hold back further answers during the pause and the request.
 */
import { ONCE_A_DAY_TEXT, type QuestionOption, type QuestionRec, type QuestionsReply, type SubmitReply } from '../../common/contract/eval.js';
import { api } from '../core/api.js';
import { loadData } from '../core/boot.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { esc, lvNum, toast, todayStr } from '../core/util.js';
import { eqPlay } from './eq-play.js';
import { readMeta } from './eval-meta.js';

const NEXT_MS = 450;
const LONG_TOAST_MS = 4000;
const SPEAKER = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/></svg>';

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

function optionMarkup(o: QuestionOption): string {
  const [key, label, icon] = o;
  // The keys 对 and 错 get a fixed sign whatever their icon says. Any other key shows its icon, and
  // an empty icon drops the large span altogether.
  const big = key === '对' ? '✓' : key === '错' ? '✕' : icon;
  const cls = key === '对' || key === '错' ? 'qopt tf' : 'qopt';
  // data-qopt carries the label, and this is the text that answerRetest stores and submitRetest
  // sends.
  return `<button type="button" class="${cls}" data-qopt="${esc(label)}">${big ? `<span class="qopt-big" aria-hidden="true">${esc(big)}</span>` : ''}<span>${esc(label)}</span></button>`;
}

export function evalQMarkup(q: QuestionRec, n: number, count: number): string {
  const options = (Array.isArray(q.options) ? (q.options as QuestionOption[]) : []).map(optionMarkup).join('');
  return `<header class="scr-head place-head"><div><h1 class="scr-title">阶段复测</h1><p class="scr-sub">YLE 式听力题 · 判断是否进阶 L${nextLevel()}</p></div><span class="step-badge">${n} / ${count}</span></header>
<div class="card speak-card"><span class="pill">${esc(q.type_name || '听力题')}</span><button type="button" id="eq-speak" class="speak-btn">${SPEAKER}<span>播放录音</span></button><p class="cc-note">点播放给孩子听，可在安静环境重放</p></div>
<div class="card"><p class="q-text"><b>${esc(q.text)}</b></p>${q.fig ? `<p class="q-fig">${esc(q.fig)}</p>` : ''}<div class="qopts n${(Array.isArray(q.options) ? q.options.length : 0)}" data-qid="${esc(q.id)}">${options}</div></div>
<p class="foot-note">家长播放并记录孩子的选择 · 共 ${count} 题</p>`;
}

let submitting = false;
let pausing = false;

export function renderEvalQ(): void {
  const sec = document.getElementById('v-evalq');
  if (!sec) return;
  const qs = S.qs ?? [];
  if (qs.length === 0) {
    sec.innerHTML = '<header class="scr-head"><h1 class="scr-title">阶段复测</h1><p class="scr-sub">加载中</p></header>';
    return;
  }
  // Reached when the pause after the last answer ends. The section is left untouched, so the last
  // question stays visible while the request runs.
  if (S.testIdx >= qs.length) {
    void submitRetest();
    return;
  }
  const q = qs[S.testIdx];
  sec.innerHTML = evalQMarkup(q, S.testIdx + 1, qs.length);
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

export function playCurrent(): void {
  const qs = S.qs ?? [];
  // After the last answer the index equals the count and is brought back to the last question.
  // With no questions it becomes -1, which finds nothing to play.
  const q = qs[Math.min(S.testIdx, qs.length - 1)];
  if (q) eqPlay(q);
}

export async function submitRetest(): Promise<void> {
  const child = S.child;
  if (!child || submitting) return;
  submitting = true;
  try {
    const r = await api<SubmitReply>('/api/eval/submit', { method: 'POST', body: { child_id: child.id, answers: S.testAns } });
    if (!r.ok) {
      toast(r.err || '提交失败');
      return;
    }
    // An index left at the count would make the next renderEvalQ submit the same answers again.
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
    // Runs on the early return of a refusal too; otherwise the flag would stay set and block the
    // retry tap.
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
