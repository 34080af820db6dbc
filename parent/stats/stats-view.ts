import { cardHead, row, screenHead } from '../core/markup.js';
import { WEEKDAY_CHARS, weekdayOfDay } from '../core/service-day.js';
import type { MonthlyReply, StatsTabName, YearlyReply } from '../core/types.js';
import { type BarItem, statsBars } from './stats-bars.js';
import { dailyTarget, minutes, num, reachedDays, streakDays, weekAverageSec, weekList, weekTotal } from './stats-figures.js';
import { periodLabel } from './stats-period.js';
import { type ReportData, weeklyReportHTML } from './weekly-report-view.js';

const TABS: [StatsTabName, string][] = [
  ['week', '周统计'],
  ['month', '月统计'],
  ['year', '年统计'],
];
export const isStatsTab = (v: string | undefined): v is StatsTabName => TABS.some(([t]) => t === v);

/** The period row: the period named between the arrows, which arrows move, and whether its figures are on the way. */
interface PeriodNav {
  period: string;
  prev: boolean;
  next: boolean;
  busy: boolean;
}

/**
 * What the statistics screen shows: the tab chosen, its period, the statistics drawn (the overview is
 * the shown week's on the week tab), today as the service counts it, and whether the weekly report
 * belongs under the week.
 */
export interface StatsData extends ReportData {
  tab: StatsTabName;
  nav: PeriodNav;
  monthly: MonthlyReply | null;
  yearly: YearlyReply | null;
  today: string;
  report: boolean;
}

/** Weekday of a date text as one character, Sunday "日"; empty for a text that is no date. */
export const shortDay = (day: string): string => WEEKDAY_CHARS[weekdayOfDay(day)] ?? '';

/** The integer at the end of a date or month text ("2026-03" → 3); 0 when unreadable. */
const tailNumber = (text: string): number => parseInt(text.slice(-2), 10) || 0;

function summary(title: string, sub: string, rows: [string, string][]): string {
  const lines = rows.map(([label, value]) => row(label, value, 'div', 'sum-row')).join('');
  return `<div class="card">${cardHead(title, sub)}${lines}</div>`;
}

function weekBody(data: StatsData): string {
  const { stats, today } = data;
  const items: BarItem[] = weekList(stats).map((d) => ({ label: shortDay(d.day), sec: num(d.sec), today: d.day === today }));
  return `${statsBars(items, dailyTarget(stats), false, false)}
${summary('本周小结', 'WEEKLY SUMMARY', [
  ['本周总时长', `${minutes(weekTotal(stats))} 分钟`],
  ['达标天数', `${reachedDays(stats)} / 7 天`],
  ['平均每天', `${minutes(weekAverageSec(stats))} 分钟`],
])}
${data.report ? weeklyReportHTML(data) : ''}`;
}

function monthBody({ stats, monthly: m, today }: StatsData): string {
  const items: BarItem[] = (m?.days ?? []).map((d) => ({ label: String(tailNumber(d.day)), sec: num(d.sec), today: d.day === today }));
  return `${statsBars(items, dailyTarget(stats), true, false)}
${summary('本月小结', 'MONTHLY SUMMARY', [
  ['本月总时长', `${minutes(num(m?.total_sec))} 分钟`],
  ['达标天数', `${num(m?.qualified_days)} 天`],
  ['连续达标', `${streakDays(stats)} 天`],
])}`;
}

function yearBody({ stats, yearly: y, today }: StatsData): string {
  // "月" gives way where twelve labels would touch (parent-stats.css); the number alone stays.
  const items: BarItem[] = (y?.months ?? []).map((mo) => ({ label: `${tailNumber(mo.month)}<span class="sb-unit">月</span>`, sec: num(mo.sec), today: false }));
  const year = num(y?.year) || Number(today.slice(0, 4));
  return `${statsBars(items, dailyTarget(stats), false, true)}
${summary(`${year} 年小结`, 'ANNUAL SUMMARY', [
  ['全年总时长', `${minutes(num(y?.total_sec))} 分钟`],
  ['有达标的月份', `${num(y?.qualified_months)} 个月`],
])}`;
}

const BODIES: Record<StatsTabName, (data: StatsData) => string> = { week: weekBody, month: monthBody, year: yearBody };

const STEP_NAMES: Record<StatsTabName, [string, string]> = {
  week: ['上一周', '下一周'],
  month: ['上个月', '下个月'],
  year: ['上一年', '下一年'],
};

/** A disabled arrow takes no taps at all. */
const stepButton = (step: -1 | 1, name: string, enabled: boolean): string =>
  `<button type="button" class="st-step" data-speriod="${step}" aria-label="${name}"${enabled ? '' : ' disabled'}>${step < 0 ? '‹' : '›'}</button>`;

function periodRow(tab: StatsTabName, { period, prev, next }: PeriodNav): string {
  const [back, on] = STEP_NAMES[tab];
  return `<div class="st-period">${stepButton(-1, back, prev)}<span class="st-period-label" aria-live="polite">${periodLabel(tab, period)}</span>${stepButton(1, on, next)}</div>`;
}

export function statsMarkup(data: StatsData): string {
  const { tab, nav } = data;
  const tabs = TABS.map(
    ([t, label]) => `<button type="button" class="st-tab${t === tab ? ' on' : ''}" data-stab="${t}" aria-pressed="${t === tab}">${label}</button>`,
  ).join('');
  return `${screenHead('统计', '收听时长 · 按周 / 月 / 年查看')}
<div class="st-tabs" role="group" aria-label="统计周期">${tabs}</div>
${periodRow(tab, nav)}
<div class="st-body${nav.busy ? ' busy' : ''}" aria-busy="${nav.busy}">${BODIES[tab](data)}</div>`;
}
