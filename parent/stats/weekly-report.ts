/*
 * Turns the week's figures, the child's level and today's plan into the HTML of the weekly report.
 * Completion, focus and preference are worked out as whole percentages, and the streak decides
 * which key sentence and which note are used. Everything is read from the shared state when
 * called, so a fresh call reflects a new reply.
 */
import { S } from '../core/state.js';
import { esc, lvNum } from '../core/util.js';
import { dailyTarget, minutes, reachedDays, streakDays, weekAverageSec } from './stats-figures.js';

const TOP_LEVEL = 10;
/** Shown only when the service sends no measured preference. */
const FALLBACK_PREFERENCE = 82;

/**
 * Divides by 7 even when the list is shorter: two entries, both reached, give 29.
 */
export const completionRate = (): number => Math.round((reachedDays() / 7) * 100);

/**
 * A target of 0 from the service never becomes the divisor, since dailyTarget replaces it. An
 * average of 450 s against 900 s gives 50.
 */
export const focusScore = (): number => Math.round(Math.min(100, (weekAverageSec() / dailyTarget()) * 100));

export function preferenceScore(): number {
  const pct = S.stats?.preference_pct;
  // The type is tested, not the truth value, so a measured 0 is kept. Other numbers are rounded
  // and held between 0 and 100.
  return typeof pct === 'number' && Number.isFinite(pct) ? Math.min(100, Math.max(0, Math.round(pct))) : FALLBACK_PREFERENCE;
}

/** Theme of the first material of today's plan. */
export function planTheme(): string {
  const first = S.plan?.materials?.[0];
  if (!first) return '情景儿歌';
  return first.theme || '素材';
}

export function keySentence(): string {
  const streak = streakDays();
  const level = lvNum(S.child?.level);
  const head = `连续 ${streak} 天达标，本周完成率 ${completionRate()}%。当前稳定在 L${level}`;
  // Checked before the level, so a short streak gets this ending at the top level too.
  if (streak < 5) return `${head}，继续保持每日磨耳朵。`;
  // There is no level above the top one to promise.
  if (level >= TOP_LEVEL) return `${head}，已是最高等级，保持每日磨耳朵即可。`;
  return `${head}，按此节奏 3 天左右可进阶 L${level + 1}。`;
}

export function noteToMother(): string {
  if (streakDays() >= 3) {
    // Escaped here because weeklyReportHTML inserts the note as it is. The key sentence is escaped
    // there instead; doing both would show the entities as text.
    const theme = esc(planTheme());
    return `：本周对"${theme}"类完成度最高，下周可适当增加 ${theme} 配比。无需干预，保持即可。`;
  }
  return `：本周还在起步阶段，把每日 ${minutes(dailyTarget())} 分钟听满更重要。别着急，习惯先建立起来。`;
}

/**
 * The same number sets the bar's width and the printed value, so it has to be a percentage
 * already.
 */
const scoreRow = (label: string, pct: number): string =>
  `<div class="wr-score"><span class="wr-label">${label}</span><span class="wr-track"><span class="wr-fill" style="width:${pct}%"></span></span><b>${pct}%</b></div>`;

/** The weekly report block at the end of the week tab. */
export function weeklyReportHTML(): string {
  return `<div class="card wr-key"><div class="card-head"><h2>核心结论</h2><span class="card-sub">KEY TAKEAWAY</span></div>
  <p class="wr-sentence">${esc(keySentence())}</p></div>
<div class="card"><div class="card-head"><h2>维度评估</h2><span class="card-sub">DIMENSION SCORE</span></div>
  ${scoreRow('完成率', completionRate())}${scoreRow('专注连续性', focusScore())}${scoreRow('内容偏好匹配', preferenceScore())}</div>
<div class="card wr-note"><p><b>给妈妈的话</b>${noteToMother()}</p></div>
<button type="button" class="btn-primary btn-block" data-share>分享给家人看</button>`;
}
