/*
 * Turns a placement into the markup of the report screen, reading no page state. Missing values
 * get their fallback first and are escaped where they enter the markup. The level is brought to a
 * number once, and that number sets the heading, the description and the plan. The child may be
 * null throughout.
 */
import { cardHead, pill, placeHead, row, stepBadge } from '../core/markup.js';
import type { ChildRec, EvalMeta } from '../core/types.js';
import { esc, lvNum } from '../core/util.js';

/** A placement as the report shows it: the child, the summary the service sent, the level reached (a code or number). */
export interface PlacementData {
  child: ChildRec | null;
  meta: Partial<EvalMeta>;
  level: unknown;
}

/**
 * A level's line stands at its number minus 1.
 */
const LEVEL_DESC = [
  '0–100 听力词汇 · 适合 3 岁',
  '100–200 · 适合 4 岁',
  '100–200 · 适合 5 岁',
  '200–300 听力词汇 · 适合 6 岁',
  '300–500 · 适合 7 岁',
  '500–800 · 适合 8 岁',
];

/** Vocabulary and age line of a level; 0 or none counts as 1, 7 and above share the last line. */
export function levelDesc(level: number): string {
  // Level 3 reads index 2; level 7 reads index 6, past the six lines, and gets the last text. NaN
  // counts as 1 like 0, and a negative level is raised to 1.
  return LEVEL_DESC[Math.max(1, level || 1) - 1] ?? '800+ 听力词汇 · 适合 9 岁+';
}

/**
 * Zero is kept as "0", a non-empty string, so the || fallbacks below do not replace it.
 */
const text = (v: unknown): string => (v === undefined || v === null || v === '' ? '' : String(v));

export function reportMarkup({ child, meta, level: reached }: PlacementData): string {
  const level = lvNum(reached);
  const cefr = text(meta.cefr) || 'Pre-A1';
  // For the basis row only; the badge reads the summary's exposure alone.
  const exposure = text(meta.exposure) || text(child?.exposure);
  const tier = text(meta.vocab_tier) || '—';
  // 0.8 becomes 80; a missing rate shows as 0 %.
  const percent = Math.round(Number(meta.pick_rate ?? 0) * 100);
  const reason = text(meta.reason);
  return `${placeHead('定级报告', '已按 CEFR 标准完成首次定级', stepBadge(esc(cefr)))}
<div class="card rp-result">
  <div class="rp-level">L${level}</div>
  <p class="rp-desc">${levelDesc(level)} · CEFR ${esc(cefr)}</p>
  <div class="rp-badges">${pill(`适合：${esc(text(child?.hobby) || '情景儿歌')}`)}${pill(esc(text(meta.exposure) || '刚开始'))}</div>
</div>
<div class="card">${cardHead('定级依据（可追溯）')}
  <ul class="basis">
    ${row('家长填报', `年龄 ${esc(text(child?.age) || '—')} 岁 · 接触英语 ${esc(exposure || '—')}`)}
    ${row('词汇自评', `最高勾选档位 L${esc(tier)}`)}
    ${row('指认校准', `正确率 ${percent}%${reason ? ` · ${esc(reason)}` : ''}`)}
  </ul>
</div>
<div class="card card-hl"><b>接下来</b><br>每日 15 分钟按 L${level} 素材磨耳朵；累计达标 1 天后可进行阶段复测（YLE 式听力题），正确率 ≥80% 自动升一级。</div>
<button type="button" class="btn-primary btn-block" data-go="home">开始今日计划</button>
<button type="button" class="btn-ghost btn-block" data-share>匿名分享报告</button>`;
}
