/*
 * Builds the admin view's HTML as strings and touches neither the page nor S. FRAME is the fixed
 * shell whose empty elements are filled by id, and the other functions turn materials and
 * statistics into the content for them. The data-adm marks written here are what the click and
 * change handlers search for, so a mark renamed here must be renamed there too. Titles, themes and
 * sample texts go through esc before they enter the markup.
 */
import { LEVELS } from '../../common/contract/levels.js';
import type { MaterialRec, StatsReply } from '../core/types.js';
import { esc, lvNum } from '../core/util.js';

const TAGS: Record<string, string> = { active: '已上架', draft: '草稿' };
/**
 * A missing or unknown status reads as taken down, in line with the "off" class that rowMarkup
 * falls back to.
 */
const tagOf = (status: string | undefined) => TAGS[status ?? ''] ?? '已下架';
const TAG_CLASS: Record<string, string> = { active: 'on', draft: 'draft' };

/**
 * Rounds to the nearest minute, so 29 seconds give 0 and 95 give 2; a missing or non-numeric
 * duration counts as 0.
 */
const minutes = (sec: unknown) => `${Math.round((Number(sec) || 0) / 60)} 分`;

/** The four figures over the table: the library's size, the child's listening, two sample rates. */
export function figuresMarkup(mats: readonly MaterialRec[], stats: StatsReply | null): string {
  const today = Number(stats?.today_sec) || 0;
  // Any listening today shows as at least one minute: 10 seconds would round to 0 but give 1,
  // while 90 seconds give 2.
  const played = today > 0 ? Math.max(1, Math.round(today / 60)) : 0;
  // Rounded to the nearest hour: 1799 seconds give 0 and 1800 give 1.
  const hours = Math.round((Number(stats?.total_sec) || 0) / 3600);
  const figs: [string, string, string][] = [
    ['素材总量', String(mats.length), '分级 L1–L10'],
    ['今日播放量', `${played} 分`, '今日听时(示例口径)'],
    ['累计听时', `${hours} 时`, '当前孩子累计'],
    ['进阶率', '23%', '周内升级用户占比(示例)'],
  ];
  return figs.map(([label, value, note]) => `<div class="adm-fig"><span>${label}</span><b>${value}</b><small>${note}</small></div>`).join('');
}

function rowMarkup(m: MaterialRec, picked: boolean): string {
  // Converted to a number once, so that the attributes below hold digits and match the ids kept in
  // the selection.
  const id = Number(m.id);
  return `<tr>
<td class="c-box"><input type="checkbox" data-adm-sel="${id}"${picked ? ' checked' : ''} aria-label="选择"></td>
<td class="num">${id}</td>
<td class="c-title"><span title="${esc(m.title)}">${esc(m.title)}</span></td>
<td>L${lvNum(m.level)}</td>
<td>${m.theme ? esc(m.theme) : '—'}</td>
<td class="num">${minutes(m.duration_sec)}</td>
<td><span class="adm-tag ${TAG_CLASS[m.status ?? ''] ?? 'off'}">${tagOf(m.status)}</span></td>
<td class="c-ops"><button type="button" data-adm-st="active" data-id="${id}">上架</button><button type="button" data-adm-st="inactive" data-id="${id}">下架</button><button type="button" class="danger" data-adm-rm="${id}" title="删除">删</button></td>
</tr>`;
}

/** The library's rows, those in the selection ticked. */
export function rowsMarkup(mats: readonly MaterialRec[], picked: ReadonlySet<number>): string {
  // The cell spans the eight columns of the table head in FRAME; a column added there has to be
  // counted here as well.
  if (mats.length === 0) return '<tr><td colspan="8" class="adm-empty">暂无素材</td></tr>';
  // The set compares without conversion, so an id that arrived as the text "2" would not be found
  // without Number.
  return mats.map((m) => rowMarkup(m, picked.has(Number(m.id)))).join('');
}

/**
 * The sample text is spread into code points before it is cut to fourteen, so a character stored
 * as two units is not split. Escaping comes after the cut, which would otherwise be able to break
 * an entity in half.
 */
export const tagRowsMarkup = (mats: readonly MaterialRec[]): string =>
  mats
    .map(
      (m) =>
        `<tr><td class="c-title"><span title="${esc(m.title)}">${esc(m.title)}</span></td><td>L${lvNum(m.level)}</td><td>${m.theme ? esc(m.theme) : '—'}</td>` +
        `<td class="num">${minutes(m.duration_sec)}</td><td class="c-demo">${esc([...(m.demo_text ?? '')].slice(0, 14).join(''))}</td></tr>`,
    )
    .join('');

/** The view's frame: heading, toolbar with its level list, and the two empty tables. */
export const FRAME = `<div class="adm">
<header class="adm-head"><h1>管理后台 · 素材与运营</h1><p>内部运营端 · 不面向家长与孩子 · 素材数据实时取自数据库，运营指标为示例</p></header>
<div id="adm-figs" class="adm-figs"></div>
<section class="adm-panel">
  <div class="adm-top"><b>素材库</b><span id="adm-count" class="adm-count"></span></div>
  <div class="adm-tools">
    <label class="adm-chk"><input type="checkbox" data-adm-all> 全选</label><span id="adm-selcount" class="adm-sel"></span>
    <button type="button" data-adm-bat="active">上架</button><button type="button" data-adm-bat="inactive">下架</button><button type="button" data-adm-bat="draft">草稿</button>
    <select id="adm-move" aria-label="目标难度"><option value="">移难度…</option>${LEVELS.map((lv) => `<option value="${lv}">${lv}</option>`).join('')}</select>
    <button type="button" data-adm-move>移动</button><button type="button" class="danger" data-adm-del>删除</button>
  </div>
  <div class="adm-wrap"><table class="adm-table">
    <thead><tr><th class="c-box"><input type="checkbox" data-adm-all aria-label="全选"></th><th>ID</th><th>标题</th><th>难度</th><th>主题</th><th>时长</th><th>状态</th><th>操作</th></tr></thead>
    <tbody id="adm-body"></tbody>
  </table></div>
  <p class="adm-note">勾选素材后可用上方批量工具栏：上架 / 下架 / 草稿 / 移动到指定难度 / 删除。也支持逐条上架、下架、删除。</p>
</section>
<section class="adm-panel">
  <div class="adm-top"><b>素材分级打标（全部）</b></div>
  <div class="adm-wrap" role="region" aria-label="素材分级打标" tabindex="0"><table class="adm-table tags">
    <thead><tr><th>标题</th><th>等级</th><th>主题</th><th>时长</th><th>演示句</th></tr></thead>
    <tbody id="adm-tags"></tbody>
  </table></div>
</section>
</div>`;
