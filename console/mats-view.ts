/*
 * Turns the console state into HTML strings for the materials table, its filter chips and its
 * title, without touching the page or changing the state. The filters are applied in shownMats,
 * which the rows and the counts in the library code share, so the two agree. Titles, levels and
 * paths pass through esc, since the strings are meant for innerHTML. The buttons of a row also
 * depend on hasPerm, so the same list can look different to two operators.
 */
import { esc } from '../common/esc.js';
import { fmtDur, fmtSize } from './format.js';
import { icon } from './icons.js';
import { mediaJobMarkup } from './media-job.js';
import { hasPerm } from './perms.js';
import { LEVEL_TAGS, LEVELS } from '../common/contract/levels.js';
import { type ConsoleState, type Material, typeOf } from './state.js';

/** The rows the filters let through, in the service's order. */
export const shownMats = (s: ConsoleState): Material[] => s.mats.filter((m) => (s.lv === 'all' || m.level === s.lv) && (s.ty === 'all' || typeOf(m) === s.ty));

const on = (yes: boolean) => (yes ? ' on' : '');

/**
 * The data-lv and data-ty values are the filter values themselves, with "all" for no restriction;
 * the chip equal to the current value is marked.
 */
export function filtersMarkup(s: ConsoleState): string {
  const levels = LEVELS.map(
    (lv) => `<button type="button" class="chip lv${on(s.lv === lv)}" data-lv="${lv}">${lv}<small>${LEVEL_TAGS[lv]}</small></button>`,
  ).join('');
  const types = (
    [
      ['all', '全部类型'],
      ['audio', `${icon('audio')} 音频`],
      ['video', `${icon('video')} 视频`],
    ] as const
  )
    .map(([ty, label]) => `<button type="button" class="chip${on(s.ty === ty)}" data-ty="${ty}">${label}</button>`)
    .join('');
  return `<button type="button" class="chip${on(s.lv === 'all')}" data-lv="all">全部阶段</button>${levels}<span class="sep"></span>${types}`;
}

const STATUS_PILL: Record<string, [string, string]> = {
  active: ['上架', 'green'],
  inactive: ['下架', 'grey'],
  draft: ['草稿', 'amber'],
};

function statusMarkup(m: Material): string {
  // A missing or unknown status looks like an inactive one, but it fails the test below and so
  // gets a plain label instead of a switch.
  const [label, color] = STATUS_PILL[m.status ?? ''] ?? ['下架', 'grey'];
  if (hasPerm('content_audit') && (m.status === 'active' || m.status === 'inactive')) {
    // The target is fixed when the row is drawn and sent as it is, so a repeated click asks for
    // the same status rather than flipping it back.
    const to = m.status === 'active' ? 'inactive' : 'active';
    return `<button type="button" class="pill ${color} switch" data-act="status" data-id="${m.id}" data-to="${to}" title="点击切换上架/下架">${label}</button>`;
  }
  return `<span class="pill ${color}">${label}</span>`;
}

function rowMarkup(m: Material, selected: boolean): string {
  const video = typeOf(m) === 'video';
  // Takes the path that belongs to the type; if that one is empty the cell shows a dash, even when
  // the other path is filled.
  const path = (video ? m.video_url : m.audio_url) || '';
  const cover = m.cover_url ? ` <button type="button" class="icon cover" data-act="cover" data-id="${m.id}" title="预览封面">${icon('picture')}</button>` : '';
  // Playing needs no permission; the other two buttons turn into empty strings when theirs is
  // missing.
  const actions = [
    `<button type="button" class="icon" data-act="play" data-id="${m.id}" title="播放">▶</button>`,
    hasPerm('content_write') ? `<button type="button" class="icon" data-act="edit" data-id="${m.id}" title="编辑">✏</button>` : '',
    hasPerm('content_delete') ? `<button type="button" class="icon danger" data-act="del" data-id="${m.id}" title="删除">✕</button>` : '',
  ].join('');
  return `<tr data-row="${m.id}">
<td class="c-sel"><input type="checkbox" data-sel="${m.id}"${selected ? ' checked' : ''} aria-label="选择"></td>
<td class="c-sort"><input type="number" class="sort" min="0" step="1" data-sort="${m.id}" value="${Number(m.sort_order) || 0}" aria-label="排序序号" title="排序序号（数字越小越靠前），改后自动保存"></td>
<td class="c-title"><div class="title-cell"><b class="two-lines" title="${esc(m.title)}">${esc(m.title)}</b>${cover}</div></td>
<td><span class="pill lvp">${esc(m.level)} ${icon(video ? 'video' : 'audio')}</span></td>
<td class="num">${fmtDur(m.duration_sec)}</td>
<td class="num">${fmtSize(m.file_size)}</td>
<td class="c-path"><span class="ell mono" title="${esc(path)}">${path ? esc(path) : '—'}</span>${mediaJobMarkup(m)}</td>
<td>${statusMarkup(m)}</td>
<td class="c-act">${actions}</td>
</tr>`;
}

export function rowsMarkup(s: ConsoleState): string {
  const rows = shownMats(s);
  // The 9 equals the number of cells in rowMarkup and has to change with it.
  if (rows.length === 0) return '<tr><td colspan="9" class="empty">暂无素材，点右上角「新增素材」</td></tr>';
  return rows.map((m) => rowMarkup(m, s.sel.has(m.id))).join('');
}

export const titleText = (s: ConsoleState): string => (s.lv === 'all' ? '全部素材' : `${s.lv} 阶段素材`);
