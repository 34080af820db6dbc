import { esc } from '../common/esc.js';
import { fullUrl } from './api.js';
import { pictureImg } from '../common/picture.js';
import { fmtTime, themePicture } from './format.js';
import { P, type PlanMaterial } from './state.js';
import { $ } from './ui.js';

export const isVideoType = (m: PlanMaterial): boolean => m.media_type === 'video';

function itemHtml(m: PlanMaterial, i: number, current: boolean): string {
  const cover = m.cover_url ? `<img src="${esc(fullUrl(m.cover_url))}" alt="">` : pictureImg(themePicture(m.theme), '', 'pl-pic');
  const video = isVideoType(m);
  const title = esc(m.title || '未命名');
  return (
    `<li class="pl-item${current ? ' is-current' : ''}" data-idx="${i}">` +
    `<span class="pl-pos">${current ? '▶' : i + 1}</span>` +
    `<span class="pl-cover">${cover}</span>` +
    `<span class="pl-badge${video ? ' is-video' : ''}">${video ? '视频' : '音频'}</span>` +
    // A title longer than the lines it is given is cut; the whole of it stays in the title attribute.
    `<span class="pl-title" title="${title}">${title}</span>` +
    `<span class="pl-dur">${m.duration_seconds == null ? '' : fmtTime(m.duration_seconds)}</span>` +
    '</li>'
  );
}

/** The list's markup from the materials and the current index. */
const playlistHtml = (mats: readonly PlanMaterial[], idx: number): string => mats.map((m, i) => itemHtml(m, i, i === idx)).join('');

/** A single line in place of the list: loading, empty or failed. */
export function showListLine(text: string): void {
  $('play-list').innerHTML = `<li class="pl-line">${esc(text)}</li>`;
}

export function renderPlaylist(): void {
  const list = $('play-list');
  list.innerHTML = playlistHtml(P.mats, P.idx);
  // The items were just created anew, so the current one is looked up again; an empty list has
  // none.
  list.querySelector('.is-current')?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
}
