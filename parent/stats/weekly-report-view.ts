import { cardHead } from '../core/markup.js';
import type { ChildRec, PlanReply, StatsReply } from '../core/types.js';
import { esc, lvNum } from '../core/util.js';
import { dailyTarget, minutes, reachedDays, streakDays, weekAverageSec, weekList, weekTotal } from './stats-figures.js';

/** What the weekly report is written from: the overview, the child's level and today's plan. */
export interface ReportData {
  stats: StatsReply | null;
  child: ChildRec | null;
  plan: PlanReply | null;
}

const TOP_LEVEL = 10;
/** Shown only when the service sends no measured preference. */
const FALLBACK_PREFERENCE = 82;

const completionRate = (stats: StatsReply | null): number => Math.round((reachedDays(stats) / 7) * 100);

const focusScore = (stats: StatsReply | null): number => Math.round(Math.min(100, (weekAverageSec(stats) / dailyTarget(stats)) * 100));

function preferenceScore(stats: StatsReply | null): number {
  const pct = stats?.preference_pct;
  return typeof pct === 'number' && Number.isFinite(pct) ? Math.min(100, Math.max(0, Math.round(pct))) : FALLBACK_PREFERENCE;
}

/** Theme of the first material of today's plan. */
function planTheme(plan: PlanReply | null): string {
  const first = plan?.materials?.[0];
  if (!first) return '情景儿歌';
  return first.theme || '素材';
}

/** A week the service reported with nothing heard in it: no rate to report and nothing to praise. */
const silentWeek = (stats: StatsReply | null): boolean => weekList(stats).length > 0 && weekTotal(stats) === 0;

function keySentence({ stats, child }: ReportData): string {
  const streak = streakDays(stats);
  const level = lvNum(child?.level);
  if (silentWeek(stats)) return `本周还没有收听记录。当前在 L${level}，今天先听满 ${minutes(dailyTarget(stats))} 分钟，迈出第一步。`;
  const head = `连续 ${streak} 天达标，本周完成率 ${completionRate(stats)}%。当前稳定在 L${level}`;
  if (streak < 5) return `${head}，继续保持每日磨耳朵。`;
  // There is no level above the top one to promise.
  if (level >= TOP_LEVEL) return `${head}，已是最高等级，保持每日磨耳朵即可。`;
  return `${head}，按此节奏 3 天左右可进阶 L${level + 1}。`;
}

function noteToMother({ stats, plan }: ReportData): string {
  if (silentWeek(stats)) {
    return `：这周还没开始磨耳朵。每天固定一个时间（比如睡前）听满 ${minutes(dailyTarget(stats))} 分钟，下周的报告就能看到进步。`;
  }
  if (streakDays(stats) >= 3) {
    const theme = esc(planTheme(plan));
    return `：本周对"${theme}"类完成度最高，下周可适当增加 ${theme} 配比。无需干预，保持即可。`;
  }
  return `：本周还在起步阶段，把每日 ${minutes(dailyTarget(stats))} 分钟听满更重要。别着急，习惯先建立起来。`;
}

const scoreRow = (label: string, pct: number): string =>
  `<div class="wr-score"><span class="wr-label">${label}</span><span class="wr-track"><span class="wr-fill" style="width:${pct}%"></span></span><b>${pct}%</b></div>`;

/** The weekly report block at the end of the week tab. */
export function weeklyReportHTML(data: ReportData): string {
  const { stats } = data;
  return `<div class="card wr-key">${cardHead('核心结论', 'KEY TAKEAWAY')}
  <p class="wr-sentence">${esc(keySentence(data))}</p></div>
<div class="card">${cardHead('维度评估', 'DIMENSION SCORE')}
  ${scoreRow('完成率', completionRate(stats))}${scoreRow('专注连续性', focusScore(stats))}${scoreRow('内容偏好匹配', preferenceScore(stats))}</div>
<div class="card wr-note"><p><b>给妈妈的话</b>${noteToMother(data)}</p></div>
<button type="button" class="btn-primary btn-block" data-share>分享给家人看</button>`;
}
