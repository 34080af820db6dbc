import { cardHead } from '../core/markup.js';
import { minutes } from './stats-figures.js';

/** One bar of a chart: a day or a month. */
export interface BarItem {
  label: string;
  sec: number;
  today: boolean;
}

/** Below five minutes everything is measured against five minutes. */
const MIN_SCALE_SEC = 300;
/** An empty day still shows a stub of this height, in percent. */
const STUB_PCT = 6;

const chartScale = (items: readonly BarItem[]): number => Math.max(MIN_SCALE_SEC, ...items.map((i) => i.sec));

const barHeight = (sec: number, scale: number): number => Math.max(STUB_PCT, Math.round((sec / scale) * 100));

/** The value above a bar: rounded minutes, nothing for a bar with no seconds at all. */
const barValue = (sec: number): string => (sec > 0 ? `${minutes(sec)}分` : '');

function bar(item: BarItem, scale: number, target: number): string {
  const cls = ['sb-bar', item.sec >= target ? 'reached' : '', item.today ? 'today' : ''].filter(Boolean).join(' ');
  const value = barValue(item.sec);
  return `<div class="${cls}"><div class="sb-area"><div class="sb-fill" style="height:${barHeight(item.sec, scale)}%">${
    value ? `<span class="sb-val">${value}</span>` : ''
  }</div></div><span class="sb-label">${item.label}</span></div>`;
}

/**
 * The chart card. Bars reach the daily target by their own seconds, also the months of the year
 * chart; the scrolling chart (the month) carries the scroll indicator that initHBar wires.
 */
export function statsBars(items: readonly BarItem[], target: number, scrolling: boolean, yearly: boolean): string {
  const scale = chartScale(items);
  const [title, sub] = yearly ? ['每月听时', 'MONTHLY LOG'] : ['每天听时', 'DAILY LOG'];
  const bars = items.map((i) => bar(i, scale, target)).join('');
  const indicator = scrolling ? '<div class="hbar"><div class="hbar-knob"></div></div>' : '';
  return `<div class="card sb-card">${cardHead(title, sub)}
<div class="sb-row${scrolling ? ' sb-scroll' : ''}${yearly ? ' sb-year' : ''}"${scrolling ? ' data-hscroll' : ''}>${bars}</div>${indicator}</div>`;
}
