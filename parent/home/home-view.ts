/*
 * Builds the parent home's HTML as strings in its guest, no-child and member forms. It touches
 * neither the page nor the shared state: `home.ts` picks the form, passes in the data and writes
 * the result into `#v-home`. The member form joins the masthead, today's picks, the status line
 * and the weekly log, with figures worked out in `home-figures.ts`. Button ids such as
 * `home-pair-btn` are what the click handler in `home.ts` looks for, so the two must change
 * together.
 */
import { cardHead, emptyLine } from '../core/markup.js';
import type { ChildRec, PlanMaterial, StatsReply } from '../core/types.js';
import { esc, fmtTime, lvNum } from '../core/util.js';
import { dayNumber, hourGreet, minutesLeft, outlook, streak, targetMin, todaySec, WEEK_LABELS, weekdayIndex, weekMinutes, weekRows } from './home-figures.js';
import { guestMastheadMarkup, introCardMarkup, mastheadMarkup } from './home-intro.js';

/** What the member home shows: the child, the overview and today's plan, at the moment given. */
export interface HomeData {
  child: ChildRec;
  stats: StatsReply | null;
  materials: PlanMaterial[];
  /**
   * Taken once by the caller, so the date, greeting, day number and week rows all agree even if
   * midnight passes during a draw.
   */
  now: Date;
}

const MAX_ROWS = 5;

const ICON_PLAY = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5.5v13l10.5-6.5z" fill="currentColor"/></svg>';
const ICONS = {
  levels: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 19h4v-5H4zM10 19h4V9h-4zM16 19h4V4h-4z"/></svg>',
  report: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 3h9l4 4v14H6z"/><path d="M9 12h6M9 16h6M9 8h3"/></svg>',
  retest: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 12a8 8 0 1 0 3-6.2"/><path d="M4 4v5h5"/></svg>',
};

export function homeGuestMarkup(): string {
  const steps = [
    ['创建档案', '昵称 + 生日'],
    ['定级测一测', '找到合适难度'],
    ['每日磨耳朵', '习惯自然养成'],
  ]
    .map(([t, l], i) => `<li><span class="step-n">${i + 1}</span><div><b>${t}</b><span>${l}</span></div></li>`)
    .join('');
  const points = [
    [ICONS.levels, '分级素材', '按 10 级听力水平推送'],
    [ICONS.report, '成长报告', '每日打卡 + 周报统计'],
    [ICONS.retest, '阶段复测', '听力进阶看得见'],
  ]
    .map(([icon, t, l]) => `<li><span class="pt-icon">${icon}</span><div><b>${t}</b><span>${l}</span></div></li>`)
    .join('');
  return `${guestMastheadMarkup()}
${introCardMarkup('guestIntro')}
<div class="card">${cardHead('三步开始', 'HOW IT WORKS')}<ol class="steps">${steps}</ol></div>
<div class="card">${cardHead('Lirrup能做什么', 'WHY LIRRUP')}<ul class="points">${points}</ul></div>
<button type="button" class="btn-primary btn-block btn-login" data-go="login">${ICON_PLAY}<span>注册 / 登录</span></button>`;
}

export function homeNoChildMarkup(): string {
  return `<div class="card empty-card">
  <h2>还没有孩子档案</h2>
  <p>创建档案后即可开始磨耳朵与定级</p>
  <button type="button" id="home-cc-btn" class="btn-primary btn-block">创建孩子档案</button>
</div>`;
}

/**
 * An exact length wins over the estimate. Zero counts as absent: 95 seconds gives 01:35, 0 seconds
 * with an estimate of 4 gives 4分, and with neither field the text is empty.
 */
function materialLength(m: PlanMaterial): string {
  if (m.duration_seconds) return fmtTime(m.duration_seconds);
  if (m.est_duration_min) return `${m.est_duration_min}分`;
  return '';
}

function picksMarkup(materials: PlanMaterial[]): string {
  if (materials.length === 0) return emptyLine('pick-empty', '今日暂无素材');
  const rows = materials
    .slice(0, MAX_ROWS)
    .map(
      (m, i) =>
        `<li><span class="pick-n">${i + 1}</span><span class="pick-title">${esc(m.title || '未命名')}</span>` +
        `<span class="pick-meta">${m.media_type === 'video' ? '视频' : '音频'} · ${esc(materialLength(m))}</span></li>`,
    )
    .join('');
  // Counts the whole list, not the rows drawn: seven materials give five rows and a total of 7,
  // while exactly five give no such line.
  const more = materials.length > MAX_ROWS ? `<p class="pick-more">共 ${materials.length} 个素材</p>` : '';
  return `<ol class="picks">${rows}</ol>${more}`;
}

function statusMarkup(stats: StatsReply | null): string {
  if (minutesLeft(stats) > 0) return '<p class="day-status">每天听适龄故事，轻轻松松磨耳朵！</p>';
  // Rounds to the nearest minute, so 1250 seconds reads as 21.
  const heard = Math.round(todaySec(stats) / 60);
  return `<p class="day-status met">今日目标 <b>${targetMin(stats)} 分钟</b>，已听 <b>${heard} 分</b>。今日星星已点亮，太棒了！</p>`;
}

/**
 * The keys double as CSS classes on the mark in the weekly log, so renaming one means changing the
 * styles too.
 */
const MARKS = { star: '★', missed: '☆', none: '' };

/**
 * A row without a mark is hidden from screen readers, since its span is empty.
 */
function weekLogMarkup({ child, stats, now }: HomeData): string {
  const rows = weekRows(stats, now)
    .map(
      (r) =>
        `<li class="wl-row${r.today ? ' today' : ''}"><span class="wl-label">${r.label}</span>` +
        `<span class="wl-items">${esc(r.items.join(' '))}</span><span class="wl-val">${r.value}</span>` +
        `<span class="wl-mark ${r.mark}" aria-hidden="${r.mark === 'none'}">${MARKS[r.mark]}</span></li>`,
    )
    .join('');
  return `<div class="card">${cardHead('本周聆听记录', 'WEEKLY LOG')}
  <ul class="weeklog">${rows}</ul>
  <div class="figures">
    <div><b>${weekMinutes(stats)}</b><span>本周已听 · 分</span></div>
    <div><b>L${lvNum(child.level)}</b><span>当前难度</span></div>
    <div><b>${outlook(streak(stats))}</b><span>进阶预判</span></div>
  </div>
</div>`;
}

export function homeMemberMarkup(data: HomeData): string {
  const { child, now } = data;
  // The creation time is in seconds but the present is in milliseconds. A child created on the
  // 20th is at day 3 on the 22nd.
  const day = dayNumber(child.created_at, now.getTime());
  // `getMonth()` counts from 0, hence the added one.
  const date = `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日 · ${WEEK_LABELS[weekdayIndex(now)]}`;
  return `${mastheadMarkup(date, `VOL.1 · 第 ${day} 期`)}
<p class="greet">${hourGreet(now)}，${esc(child.name || '小宝贝')} —— 今日第 <em>${day}</em> 天</p>
<div class="card">${cardHead('今日精选', 'TODAY’S PICK')}
  ${picksMarkup(data.materials)}
  <p class="pick-hint">怎么播放，请咨询指导老师。</p>
  ${statusMarkup(data.stats)}
  <button type="button" id="home-pair-btn" class="btn-primary btn-block home-pair">${ICON_PLAY}<span>在孩子设备上播放</span></button>
</div>
${introCardMarkup('homeIntro', true)}
${weekLogMarkup(data)}
<footer class="journal-foot"><span>Lirrup · 每周为你编辑</span><span>— 1 —</span></footer>`;
}
