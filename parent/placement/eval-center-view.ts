/*
 * Builds the evaluation center as markup strings and touches neither the page nor the network. The
 * page is drawn first with a loading text in its history card; the rows are built separately and
 * put into the element named by HISTORY_BODY. Level, badge and marked band derive from the child,
 * and the retest card from the qualified days. Values from records are escaped here before they
 * enter the markup.
 */
import type { HistoryRecord } from '../../common/contract/eval.js';
import { CEFR_BANDS, cefrOfLevel } from '../../common/contract/levels.js';
import { cardHead, emptyLine, pill, placeHead, row, stepBadge } from '../core/markup.js';
import type { ChildRec, StatsReply } from '../core/types.js';
import { esc, fmtISO, lvNum } from '../core/util.js';
import { readMeta } from './eval-meta.js';

/** What the evaluation center is drawn from: the child and the overview with its qualified days. */
interface EvalCenterData {
  child: ChildRec | null;
  stats: StatsReply | null;
}

/** The element the history rows fill once they arrive. */
export const HISTORY_BODY = 'eval-hist';

/**
 * Strips one leading L of either case so that callers can add their own: 'l3' and 'L3' both give
 * '3', and null gives ''.
 */
const levelText = (code: unknown): string => String(code ?? '').replace(/^[Ll]/, '');

function histText(r: HistoryRecord): string {
  const meta = readMeta(r.meta);
  if (r.type === 'place') {
    // The tier is escaped although it is normally a number, because meta may be parsed from JSON
    // text and hold anything.
    const tier = meta?.vocab_tier ? ` · 词汇档 L${esc(meta.vocab_tier)}` : '';
    return `<b class="hist-place">首次定级 L${esc(levelText(r.new_level))} · <span class="cefr-name">${esc(r.cefr ?? '')}</span>${tier}</b>`;
  }
  // The old level is printed as stored, with its own L, unlike the new one, which is stripped and
  // prefixed again.
  const arrow = r.old_level ? `${esc(r.old_level)} → ` : '';
  // Any result other than up or down reads as staying on the level.
  const outcome = r.result === 'up' ? '升一级' : r.result === 'down' ? '回上一级' : '留级';
  return `<b>复测 ${arrow}L${esc(levelText(r.new_level))} · 正确率 ${Math.round(Number(r.rate ?? 0) * 100)}% · ${outcome}</b>`;
}

function histDate(r: HistoryRecord): string {
  const at = readMeta(r.meta)?.at;
  // Keeps the date part of an ISO time: '2026-12-20T10:00' becomes '2026-12-20'.
  if (typeof at === 'string' && at) return at.slice(0, 10);
  // created_at counts seconds, hence the factor 1000; 0 is treated as no time and falls through to
  // the dash.
  if (r.created_at) return fmtISO(Number(r.created_at) * 1000) || '—';
  return '—';
}

/** The history rows, newest first. */
export function _evalHistRows(records: HistoryRecord[]): string {
  if (records.length === 0) return emptyLine('hist-empty', '暂无评测记录');
  // Copied first because reverse() works in place and would turn the caller's array around.
  return `<ul class="hist">${[...records]
    .reverse()
    .map((r) => `<li><span class="hist-date">${esc(histDate(r))}</span><span class="hist-text">${histText(r)}</span></li>`)
    .join('')}</ul>`;
}

function retestCard(level: number, stats: StatsReply | null): string {
  // Missing stats count as zero days, so the card stays in its waiting form until an overview is
  // there.
  const days = Number(stats?.total_qualified_days ?? 0);
  if (days >= 1) {
    // The target is capped at the top level: a child at 3 reads L4, one at 10 still reads L10.
    return `<div class="card card-hl"><h2 class="ev-title">阶段复测已就绪</h2><p class="ev-line">已累计达标 ${days} 天 · 可判断是否升 L${Math.min(10, level + 1)}</p>
<button type="button" class="btn-primary btn-block" data-go="eval-q">进入复测 · 20 题约 5 分钟</button></div>`;
  }
  return `<div class="card"><h2 class="ev-title">阶段复测</h2><p class="ev-line">已累计达标 ${days}/1 天 · 再坚持 ${Math.max(1, 1 - days)} 天开放复测入口</p>
<button type="button" class="btn-ghost btn-block" data-go="home">继续磨耳朵 · 冲刺达标</button></div>`;
}

/** What each CEFR band of the levels trains, as the evaluation center words it. */
const BAND_DESC = ['语音 · 辨词 · 短语（启蒙）', '句子 · 动画（入门）', '故事 · 日常对话', '长动画 · 整句理解', '真人语料 · 课堂内容', '母语语速无障碍'];

/**
 * A band of a single level shows as one name, not as a range from a level to itself.
 */
const bandLevels = (b: { from: number; to: number }): string => (b.from === b.to ? `L${b.from}` : `L${b.from}–L${b.to}`);

const LAYERS = [
  ['① 定级 · 首次起点', '家长填报（年龄＋接触时长）→ 听力词汇自评 → 快速指认校准，落到 L1–L10'],
  ['② 日常 · 每天隐式测', '播放行为即测评：完成率高、回听少→明日难度升一档；频繁切走→降一档；累计达标 1 天→开放复测'],
  ['③ 复测 · 阶段末正式判定', '对标剑桥 YLE 听力题型（听句子选图 / 对话判断 / 指令动作 / 短文排序），20 题约 5 分钟'],
];

const THRESHOLDS = [row('正确率 ≥ 80%', '升一级'), row('正确率 60% – 79%', '留级巩固'), row('正确率 &lt; 60%', '回到上一级巩固')].join('');

/** The center with its history still loading. */
export function evalMarkup({ child, stats }: EvalCenterData): string {
  const level = lvNum(child?.level);
  // Uses || so that an empty stored code also falls back to the code of the level.
  const cefr = readMeta(child?.eval_meta)?.cefr || cefrOfLevel(level);
  // Descriptions are matched to bands by position, so BAND_DESC must keep the order of CEFR_BANDS;
  // a band beyond its end gets an empty text. Both ends of a band's range are inclusive.
  const bands = CEFR_BANDS.map(
    (b, i) =>
      `<li><span class="band-lv">${bandLevels(b)}</span><span class="band-cefr${level >= b.from && level <= b.to ? ' on' : ''}">${b.band}</span><span class="band-desc">${BAND_DESC[i] ?? ''}</span></li>`,
  ).join('');
  const layers = LAYERS.map(([t, d]) => `<li><b>${t}</b><span>${d}</span></li>`).join('');
  const badges = `
<div class="ev-badges">${stepBadge(`L${level} 当前等级`)}${pill(esc(cefr))}</div>`;
  return `${placeHead('评测中心', 'CEFR 分级 · 三层测法 · 全程可追溯', badges)}
${retestCard(level, stats)}
<div class="card">${cardHead('CEFR 对标体系', 'CEFR FRAMEWORK')}<p class="ev-line">欧洲共同语言参考框架 · L1–L10 对应 <span class="cefr-name">Pre-A1</span> → <span class="cefr-name">B2</span></p><ul class="bands">${bands}</ul></div>
<div class="card">${cardHead('三层测法 · 标准透明', '3-LAYER TEST')}<ul class="layers">${layers}</ul></div>
<div class="card">${cardHead('复测判定阈值', 'RETEST THRESHOLD')}<ul class="basis">
  ${THRESHOLDS}</ul></div>
<div class="card">${cardHead('历次评测记录', 'EVAL HISTORY')}<div id="${HISTORY_BODY}">加载中…</div></div>
<p class="foot-note">分级标准基于 CEFR 国际框架，复测题型对标剑桥 YLE 儿童英语测试，定级与每次复测均存档可回看。</p>`;
}
