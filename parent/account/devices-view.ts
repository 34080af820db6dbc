import type { PlayerDevice } from '../../common/contract/pairing.js';
import { cardHead, emptyLine } from '../core/markup.js';
import { esc, fmtDate } from '../core/util.js';

/** What the device card knows: the list, the failure of its last load, or nothing yet. */
export type DeviceList = PlayerDevice[] | 'failed' | null;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "{M}月{D}日 HH:mm", the year first when it is not this one. */
export function seenText(sec: number | null, now = new Date()): string {
  if (sec === null) return '从未使用';
  const d = new Date(sec * 1000);
  const year = d.getFullYear() === now.getFullYear() ? '' : `${d.getFullYear()}年`;
  return `最近使用 ${year}${fmtDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function deviceRow(d: PlayerDevice, now: Date): string {
  return `<li class="dev-row"><span class="dev-main"><b class="dev-name">${esc(d.device)}</b><span class="dev-seen">${seenText(d.last_seen_at, now)}</span></span>
<button type="button" class="btn-ghost dev-remove" data-pf="device" data-id="${esc(d.id)}">移除</button></li>`;
}

function listMarkup(list: DeviceList, now: Date): string {
  if (list === null) return '';
  if (list === 'failed') return emptyLine('dev-empty', '设备列表暂时无法加载');
  if (list.length === 0) return emptyLine('dev-empty', '还没有孩子设备登录播放器');
  return `<ul class="dev-list">${list.map((d) => deviceRow(d, now)).join('')}</ul>`;
}

/** The inside of the device card, drawn again alone whenever the list arrives. */
export const devicesBody = (list: DeviceList, now = new Date()): string => `${cardHead('孩子的播放设备', 'PLAYER DEVICES')}${listMarkup(list, now)}`;

export const devicesCard = (list: DeviceList, now = new Date()): string => `<div id="pf-devices" class="card pf-devices">${devicesBody(list, now)}</div>`;
