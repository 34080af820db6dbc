/*
 * Builds the statistics screen as one HTML string and puts it into the page. renderStats settles
 * which tab is valid, statsMarkup draws the header and tabs, and the body function of that tab
 * adds a chart and a summary card. The figures come from the shared state S, where the week, month
 * and year replies are kept separately; a missing reply gives an empty chart and zeros. The chosen
 * tab is kept in S.statsTab, so it survives a redraw.
 */
import { serviceToday, WEEKDAY_CHARS, weekdayOfDay } from '../core/service-day.js';
import { S } from '../core/state.js';
import { initHBar } from './hbar.js';
import { type BarItem, statsBars } from './stats-bars.js';
import { dailyTarget, minutes, num, reachedDays, streakDays, weekAverageSec, weekList, weekTotal } from './stats-figures.js';
import { weeklyReportHTML } from './weekly-report.js';

export type StatsTab = 'week' | 'month' | 'year';
/**
 * The order here is the order of the buttons. isStatsTab checks against the same list, so a name
 * missing here is treated as unknown.
 */
const TABS: [StatsTab, string][] = [
  ['week', '周统计'],
  ['month', '月统计'],
  ['year', '年统计'],
];
const isStatsTab = (v: string | undefined): v is StatsTab => TABS.some(([t]) => t === v);

/** Weekday of a date text as one character, Sunday "日"; empty for a text that is no date. */
export const shortDay = (day: string): string => WEEKDAY_CHARS[weekdayOfDay(day)] ?? '';

/** The integer at the end of a date or month text ("2026-03" → 3); 0 when unreadable. */
const tailNumber = (text: string): number => parseInt(text.slice(-2), 10) || 0;

/**
 * Title, labels and values go into the HTML unescaped. The callers below pass fixed text and
 * numbers; text from elsewhere would have to be escaped first.
 */
function summary(title: string, sub: string, rows: [string, string][]): string {
  const lines = rows.map(([label, value]) => `<div class="sum-row"><span>${label}</span><b>${value}</b></div>`).join('');
  return `<div class="card"><div class="card-head"><h2>${title}</h2><span class="card-sub">${sub}</span></div>${lines}</div>`;
}

/**
 * Reached days are shown out of a fixed 7, while the average divides by the entries in the list:
 * five days of 900 s read "5 / 7" and 15 minutes.
 */
function weekBody(today: string): string {
  const items: BarItem[] = weekList().map((d) => ({ label: shortDay(d.day), sec: num(d.sec), today: d.day === today }));
  return `${statsBars(items, dailyTarget(), false, false)}
${summary('本周小结', 'WEEKLY SUMMARY', [
  ['本周总时长', `${minutes(weekTotal())} 分钟`],
  ['达标天数', `${reachedDays()} / 7 天`],
  ['平均每天', `${minutes(weekAverageSec())} 分钟`],
])}
${weeklyReportHTML()}`;
}

/**
 * Total and reached days are taken from the monthly reply and not summed from its days. The streak
 * comes from S.stats, so it shows even when the monthly reply is missing.
 */
function monthBody(today: string): string {
  const m = S.monthly;
  const items: BarItem[] = (m?.days ?? []).map((d) => ({ label: String(tailNumber(d.day)), sec: num(d.sec), today: d.day === today }));
  return `${statsBars(items, dailyTarget(), true, false)}
${summary('本月小结', 'MONTHLY SUMMARY', [
  ['本月总时长', `${minutes(num(m?.total_sec))} 分钟`],
  ['达标天数', `${num(m?.qualified_days)} 天`],
  ['连续达标', `${streakDays()} 天`],
])}`;
}

function yearBody(today: string): string {
  const y = S.yearly;
  const items: BarItem[] = (y?.months ?? []).map((mo) => ({ label: `${tailNumber(mo.month)}月`, sec: num(mo.sec), today: false }));
  // A missing or zero year falls back to the service's day: "2027-01-01" gives 2027.
  const year = num(y?.year) || Number(today.slice(0, 4));
  return `${statsBars(items, dailyTarget(), false, true)}
${summary(`${year} 年小结`, 'ANNUAL SUMMARY', [
  ['全年总时长', `${minutes(num(y?.total_sec))} 分钟`],
  ['有达标的月份', `${num(y?.qualified_months)} 个月`],
])}`;
}

const BODIES: Record<StatsTab, (today: string) => string> = { week: weekBody, month: monthBody, year: yearBody };

export function statsMarkup(): string {
  // Falls back to the week without touching the state; renderStats is what writes the correction
  // back.
  const tab = isStatsTab(S.statsTab) ? S.statsTab : 'week';
  const tabs = TABS.map(
    ([t, label]) => `<button type="button" class="st-tab${t === tab ? ' on' : ''}" data-stab="${t}" aria-pressed="${t === tab}">${label}</button>`,
  ).join('');
  return `<header class="scr-head"><h1 class="scr-title">统计</h1><p class="scr-sub">收听时长 · 按周 / 月 / 年查看</p></header>
<div class="st-tabs" role="group" aria-label="统计周期">${tabs}</div>
${BODIES[tab](serviceToday(S.stats))}`;
}

export function renderStats(): void {
  const section = document.getElementById('v-stats');
  if (!section) return;
  if (!isStatsTab(S.statsTab)) S.statsTab = 'week';
  section.innerHTML = statsMarkup();
  // Must follow the innerHTML assignment, which has just replaced the elements of the earlier
  // drawing.
  initHBar();
}

/** A tap on a period tab. */
export function selectStatsTab(tab: string): void {
  // An unknown name leaves the current tab as it is, but the screen is still redrawn.
  if (isStatsTab(tab)) S.statsTab = tab;
  renderStats();
}
