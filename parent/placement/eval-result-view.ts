/*
 * Turns a graded retest into the result page's markup. The grade itself is taken as given: the
 * rate is only displayed and never compared with the thresholds shown. Levels are reduced to
 * numbers first, then the outcome picks wording and badge, and the next-step text depends on
 * whether the child moved up.
 */
import { cardHead, pill, placeHead, stepBadge } from '../core/markup.js';
import { esc, lvNum } from '../core/util.js';

/** A finished retest as the service graded it; the levels are codes or numbers, unread. */
export interface RetestResult {
  oldLevel: unknown;
  newLevel: unknown;
  /**
   * A fraction from 0 to 1; 0.666 shows as 67%.
   */
  rate: number;
  result: string;
  note: string;
}

/**
 * Each main takes old and new level in that order, so all three can be called alike even where the
 * old one is unused.
 */
const OUTCOMES = {
  up: { main: (o: number, n: number) => `升一级：L${o} → L${n}`, second: '通过进阶 · 正确率达标', badge: '已进阶', tone: 'green' },
  down: { main: (_o: number, n: number) => `回到 L${n} 巩固`, second: '内容偏难 · 回到上一级巩固', badge: '已回调', tone: 'accent' },
  keep: { main: (_o: number, n: number) => `保持 L${n}`, second: '水平稳定 · 继续巩固', badge: '保持', tone: 'cream' },
};

const BASIS_PILLS = [pill('≥80% 升一级'), pill('60–79% 留级'), pill('&lt;60% 降一级')].join('');

export function evalRMarkup(r: RetestResult): string {
  const old = lvNum(r.oldLevel);
  // Without a new level the child is shown as staying on the old one.
  const level = r.newLevel ? lvNum(r.newLevel) : old;
  const percent = Math.round(r.rate * 100);
  // Narrows free text to the keys of OUTCOMES, so the lookup below cannot miss.
  const result = r.result === 'up' || r.result === 'down' ? r.result : 'keep';
  const o = OUTCOMES[result];
  const next =
    result === 'up'
      ? `从明天起进入 L${level} 计划，素材难度已重排；达标天数已重新累计，再次达标后可复测。`
      : '继续保持每日磨耳朵，达标天数已重新累计，再次达标后可复测。';
  return `${placeHead('本轮复测结果', 'YLE 式听力题 · 阈值判定', stepBadge(o.badge, o.tone))}
<div class="card er-main"><div class="er-pct">${percent}%</div><p class="cc-note">本轮正确率</p><p class="er-line"><b>${o.main(old, level)}</b></p><p class="ev-line">${o.second}</p></div>
<div class="card">${cardHead('判定依据（透明）', 'TRANSPARENT BASIS')}
  <p class="ev-line">${esc(r.note)}</p>
  <div class="rp-badges">${BASIS_PILLS}</div></div>
<div class="card">${cardHead('下一步', 'NEXT STEP')}<p class="ev-line">${next}</p></div>
<button type="button" class="btn-primary btn-block" data-go="plan">查看新计划</button>
<button type="button" class="btn-ghost btn-block" data-go="eval">返回评测中心</button>`;
}
