import { serviceToday } from '../core/service-day.js';
import { S } from '../core/state.js';
import { initHBar } from './hbar.js';
import { isStatsTab, statsMarkup } from './stats-view.js';

export function renderStats(): void {
  const section = document.getElementById('v-stats');
  if (!section) return;
  const tab = isStatsTab(S.statsTab) ? S.statsTab : 'week';
  S.statsTab = tab;
  section.innerHTML = statsMarkup({
    tab,
    stats: S.stats,
    monthly: S.monthly,
    yearly: S.yearly,
    child: S.child,
    plan: S.plan,
    today: serviceToday(S.stats),
  });
  initHBar();
}

/** A tap on a period tab. */
export function selectStatsTab(tab: string): void {
  if (isStatsTab(tab)) S.statsTab = tab;
  renderStats();
}
