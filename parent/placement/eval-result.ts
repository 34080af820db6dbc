/*
 * Turns the outcome of a retest, left in S by an earlier step, into the result screen. It sends
 * nothing and changes nothing in S, so drawing it again gives the same page for the same values.
 */
import { S } from '../core/state.js';
import { esc, lvNum } from '../core/util.js';

/**
 * The three main functions share one signature, so evalRMarkup can call whichever was chosen
 * without a further branch; down and keep ignore the old level.
 */
const OUTCOMES = {
  up: { main: (o: number, n: number) => `升一级：L${o} → L${n}`, second: '通过进阶 · 正确率达标', badge: '已进阶', tone: 'green' },
  down: { main: (_o: number, n: number) => `回到 L${n} 巩固`, second: '内容偏难 · 回到上一级巩固', badge: '已回调', tone: 'accent' },
  keep: { main: (_o: number, n: number) => `保持 L${n}`, second: '水平稳定 · 继续巩固', badge: '保持', tone: 'cream' },
};

export function evalRMarkup(): string {
  const old = lvNum(S.evalOld || S.child?.level);
  // Without a new level the old one stands in, so the text never names an empty level.
  const level = S.evalLevel ? lvNum(S.evalLevel) : old;
  const percent = Math.round(Number(S.evalRate ?? 0) * 100);
  // Any value other than up or down falls to keep, which guarantees that the lookup in OUTCOMES
  // finds an entry.
  const result = S.evalResult === 'up' || S.evalResult === 'down' ? S.evalResult : 'keep';
  const o = OUTCOMES[result];
  const next =
    result === 'up'
      ? `从明天起进入 L${level} 计划，素材难度已重排；达标天数已重新累计，再次达标后可复测。`
      : '继续保持每日磨耳朵，达标天数已重新累计，再次达标后可复测。';
  return `<header class="scr-head place-head"><div><h1 class="scr-title">本轮复测结果</h1><p class="scr-sub">YLE 式听力题 · 阈值判定</p></div><span class="step-badge tone-${o.tone}">${o.badge}</span></header>
<div class="card er-main"><div class="er-pct">${percent}%</div><p class="cc-note">本轮正确率</p><p class="er-line"><b>${o.main(old, level)}</b></p><p class="ev-line">${o.second}</p></div>
<div class="card"><div class="card-head"><h2>判定依据（透明）</h2><span class="card-sub">TRANSPARENT BASIS</span></div>
  <p class="ev-line">${esc(S.evalNote ?? '')}</p>
  <div class="rp-badges"><span class="pill">≥80% 升一级</span><span class="pill">60–79% 留级</span><span class="pill">&lt;60% 降一级</span></div></div>
<div class="card"><div class="card-head"><h2>下一步</h2><span class="card-sub">NEXT STEP</span></div><p class="ev-line">${next}</p></div>
<button type="button" class="btn-primary btn-block" data-go="plan">查看新计划</button>
<button type="button" class="btn-ghost btn-block" data-go="eval">返回评测中心</button>`;
}

export function renderEvalR(): void {
  const sec = document.getElementById('v-evalr');
  if (sec) sec.innerHTML = evalRMarkup();
}
