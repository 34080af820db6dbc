/*
 * Runs the three-step placement test inside one section. The progress lives in S.place; a tap that
 * changes it is followed by a full redraw, while a single listener on the section itself survives
 * those redraws. Step 1 sets the exposure, step 2 the vocabulary tier and step 3 counts the right
 * picks. Once the picks run out, rendering submits the test instead of drawing, and an accepted
 * reply updates S.child, clears S.place and opens the report.
 */
import { EXPOSURES, type PlaceReply } from '../../common/contract/eval.js';
import { api } from '../core/api.js';
import { loadData } from '../core/boot.js';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import type { PlaceState } from '../core/types.js';
import { esc, toast } from '../core/util.js';
import { LETTERS, PICK_ITEMS, PLACE_WORDS } from './place-data.js';
import { speak } from './speak.js';

/**
 * Keyed by the exact labels of EXPOSURES; a label added there needs a hint here, or its button
 * would print undefined.
 */
const HINTS: Record<string, string> = { '0-6个月': '刚开始接触', '半年-1年': '听过儿歌动画', '1-2年': '日常有输入', '2年以上': '持续磨耳朵' };
/**
 * The help text of step 2 states this number in words of its own, so the two must change together.
 */
const TIER_MIN = 4;
const SPEAKER = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/></svg>';

const newPlace = (): PlaceState => ({ step: 1, exposure: '', vocab: [], tier: 1, pickIdx: 0, pickCorrect: 0 });
const section = () => document.getElementById('v-test');
/**
 * Step 1 shows this value and submitPlace sends it, so the fallback of 5 is the same in both
 * places.
 */
const childAge = (): number => S.child?.age || 5;

function header(title: string, sub: string, badge = ''): string {
  return `<header class="scr-head place-head"><div><h1 class="scr-title">${title}</h1><p class="scr-sub">${sub}</p></div>${badge ? `<span class="step-badge">${badge}</span>` : ''}</header>`;
}

export function renderPlace1(p: PlaceState): string {
  const choices = EXPOSURES.map(
    (label) =>
      `<button type="button" class="choice${p.exposure === label ? ' on' : ''}" data-exposure="${esc(label)}" aria-pressed="${p.exposure === label}"><b>${esc(label)}</b><span>${HINTS[label]}</span></button>`,
  ).join('');
  return `${header('① 家长填报', '先告诉系统孩子的输入背景')}
<div class="card"><p class="cc-label">孩子年龄</p><p class="age-line"><b>${childAge()} 岁</b></p><p class="cc-note">年龄影响起点：0–3 岁以行为信号为主，3 岁后启用正式评测</p></div>
<div class="card"><p class="cc-label">接触英语大概多久了？</p><div class="choices">${choices}</div></div>
<button type="button" id="p1-next" class="btn-primary btn-block">下一步 · 词汇自评</button>`;
}

export function renderPlace2(p: PlaceState): string {
  const cards = PLACE_WORDS.map((t) => {
    const words = t.words
      .map(([en, zh]) => {
        // The tier is part of the key, so ticks can be counted by tier from a flat list.
        const key = `${t.tier}:${en}`;
        const on = p.vocab.includes(key);
        return `<button type="button" class="word${on ? ' on' : ''}" data-word="${esc(key)}" aria-pressed="${on}"><b>${esc(en)}</b><span>${esc(zh)}</span></button>`;
      })
      .join('');
    return `<div class="card"><div class="card-head"><h2>档位 L${t.tier} · ${t.name}</h2><span class="card-sub">勾选孩子听得懂的</span></div><div class="words">${words}</div></div>`;
  }).join('');
  return `${header('② 听力词汇自评', '凭感觉勾选即可，越诚实定级越准', '第 2 / 3 步')}
${cards}
<div class="card card-hl"><b>怎么填</b><br>看每一档的词，把<b>孩子真正听得懂</b>的勾上。系统取“勾满 4 个及以上”的最高档作为词汇基础档。</div>
<button type="button" id="p2-next" class="btn-primary btn-block">下一步 · 指认校准</button>`;
}

/**
 * Needs pickIdx below the number of items; renderTest checks that before calling it.
 */
export function renderPlace3(p: PlaceState): string {
  const item = PICK_ITEMS[p.pickIdx];
  const opts = item.opts
    .map(([emoji, name], i) => `<button type="button" class="pic" data-pick="${LETTERS[i]}"><span class="pic-emoji" aria-hidden="true">${emoji}</span><span>${esc(name)}</span></button>`)
    .join('');
  return `${header('③ 快速指认校准', '播放单词，孩子指图，家长点选', `${p.pickIdx + 1} / ${PICK_ITEMS.length}`)}
<div class="card speak-card"><button type="button" id="p3-speak" class="speak-btn">${SPEAKER}<span>听单词</span></button><p class="cc-note">点播放，让孩子指对应的图</p></div>
<div class="card"><div class="pics">${opts}</div></div>
<button type="button" id="p3-repeat" class="btn-ghost btn-block">孩子没听清 · 再放一次</button>`;
}

/** The highest tier with at least four ticks; 1 when none has. */
export function tierOf(vocab: readonly string[]): number {
  let tier = 1;
  // The tiers below need not pass: with ticks of 4, 3 and 6 on tiers 1, 3 and 5 the result is 5.
  // The colon in the prefix keeps tier 1 from also matching a key such as '10:x'.
  for (const t of PLACE_WORDS) if (vocab.filter((k) => k.startsWith(`${t.tier}:`)).length >= TIER_MIN) tier = t.tier;
  return tier;
}

/**
 * Creates a test only when none is under way, so leaving the screen and coming back keeps the
 * ticks and picks. When the picks are used up the section is left as it is, with the fifth item
 * showing during the request.
 */
export function renderTest(): void {
  const sec = section();
  if (!sec) return;
  S.place ??= newPlace();
  const p = S.place;
  if (p.step === 1) sec.innerHTML = renderPlace1(p);
  else if (p.step === 2) sec.innerHTML = renderPlace2(p);
  else if (p.pickIdx >= PICK_ITEMS.length) void submitPlace();
  else sec.innerHTML = renderPlace3(p);
}

/**
 * True while a request is out. Both a redraw and a further tap can reach submitPlace after the
 * last pick, and this keeps them from sending the same test twice at once.
 */
let submitting = false;

export async function submitPlace(): Promise<void> {
  const p = S.place;
  const child = S.child;
  if (!p || !child || submitting) return;
  submitting = true;
  try {
    const body = { child_id: child.id, age: childAge(), exposure: p.exposure, vocab_tier: p.tier, correct: p.pickCorrect, total: PICK_ITEMS.length };
    const reply = await api<PlaceReply>('/api/eval/place', { method: 'POST', body });
    // A refusal leaves S.place untouched, so the same answers can be sent again.
    if (!reply.ok) {
      toast(reply.err || '定级失败');
      return;
    }
    S.evalLevel = reply.level ?? '';
    S.placeMeta = reply.meta ?? {};
    child.level = reply.level ?? child.level;
    child.exposure = p.exposure;
    // Kept as JSON text, a form readMeta accepts when the evaluation center reads it back.
    if (reply.meta) child.eval_meta = JSON.stringify(reply.meta);
    // Ends this test; the next renderTest starts a new one at step 1.
    S.place = null;
    // Today's materials and figures follow the new level.
    loadData();
    showScreen('report');
  } catch {
    // No reply: the fifth item stays; a tap on it sends again.
  } finally {
    // Runs after the early return of a refusal too, otherwise a retry would be blocked.
    submitting = false;
  }
}

/**
 * Matches the tapped element or its nearest marked ancestor, so a tap on the text inside a button
 * counts as the button. The first match handles the tap and returns.
 */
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
    // A second tap removes the key, so a word is held at most once and cannot count twice towards
    // its tier.
    p.vocab = p.vocab.includes(key) ? p.vocab.filter((k) => k !== key) : [...p.vocab, key];
    return renderTest();
  }
  if (el.closest('#p1-next')) {
    if (!p.exposure) return toast('请选择接触时长');
    p.step = 2;
    return renderTest();
  }
  if (el.closest('#p2-next')) {
    // The tier is worked out once, on leaving step 2, and sent as it stands here.
    p.tier = tierOf(p.vocab);
    p.step = 3;
    return renderTest();
  }
  // After the fifth pick pickIdx is 5, past the last index 4; the clamp repeats the item that is
  // still on screen.
  if (el.closest('#p3-speak, #p3-repeat')) return speak(PICK_ITEMS[Math.min(p.pickIdx, PICK_ITEMS.length - 1)].word);
  const pick = el.closest<HTMLElement>('[data-pick]');
  if (!pick) return;
  // After a failed submission the fifth item is still on screen: a tap sends again without counting twice.
  if (p.pickIdx >= PICK_ITEMS.length) return void submitPlace();
  // Judged before pickIdx moves on, since the index still names the item that was tapped.
  if (pick.dataset.pick === PICK_ITEMS[p.pickIdx].ans) p.pickCorrect += 1;
  p.pickIdx += 1;
  // After the fifth pick this call submits the test rather than drawing a sixth item.
  renderTest();
}

/**
 * Listens on the section, whose content changes while the element stays. Call it once, as a second
 * listener would undo each word tick.
 */
export function bindPlaceTest(): void {
  section()?.addEventListener('click', (ev) => onTestClick(ev.target as HTMLElement));
}
