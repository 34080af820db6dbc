/*
 * Turns the service's totals into the cards and level bars of the start page. loadStats fetches
 * the reply and hands it to two functions that only build HTML strings, so they can be tried
 * without a request. Both read a missing or unreadable figure as 0.
 */
import type { AdminStatsReply } from '../common/contract/admin.js';
import { api } from './api.js';
import { esc } from '../common/esc.js';
import { LEVELS } from '../common/contract/levels.js';

const num = (v: unknown) => Number(v) || 0;

export function cardsMarkup(s: AdminStatsReply): string {
  // Seconds become whole minutes or hours by rounding, so 90 seconds today shows as 2 and 29 as 0.
  const cards: [string, string | number, string][] = [
    ['家长用户', num(s.users), '注册账号'],
    ['孩子档案', num(s.children), '在读档案'],
    ['已上架素材', num(s.materials_active), `共 ${num(s.materials_total)} 条`],
    ['音频文件', num(s.audio_files), '已登记'],
    ['有效订阅', num(s.sub_active), '进行中'],
    ['今日听时', `${Math.round(num(s.listen_today_sec) / 60)} 分`, `${Math.round(num(s.listen_total_sec) / 3600)} 累计时`],
  ];
  return cards
    .map(
      ([label, value, note]) =>
        `<div class="card"><div class="card-label">${esc(label)}</div><div class="card-value">${esc(value)}</div><div class="card-note">${esc(note)}</div></div>`,
    )
    .join('');
}

export function barsMarkup(s: AdminStatsReply): string {
  const active = num(s.materials_active);
  return LEVELS.map((lv) => {
    const n = num(s.by_level?.[lv]);
    // Whole percent of the listed materials: 1 of 3 gives 33. The check avoids dividing by zero
    // when none are listed.
    const pct = active > 0 ? Math.round((n / active) * 100) : 0;
    return `<div class="bar-row"><span class="bar-label">${lv}</span><span class="bar-track"><i style="width:${pct}%"></i></span><span class="bar-n">${n} 条</span></div>`;
  }).join('');
}

/** Fills the overview; a refused answer leaves what was shown. */
export async function loadStats(): Promise<void> {
  const s = await api<AdminStatsReply>('/api/admin/stats');
  if (!s?.ok) return;
  const cards = document.getElementById('st-cards');
  const bars = document.getElementById('st-bars');
  if (cards) cards.innerHTML = cardsMarkup(s);
  if (bars) bars.innerHTML = barsMarkup(s);
}
