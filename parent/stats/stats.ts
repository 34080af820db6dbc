import { serviceToday } from '../core/service-day.js';
import { S } from '../core/state.js';
import type { StatsTabName } from '../core/types.js';
import { initHBar } from './hbar.js';
import { browsedPeriods, moveStatsPeriod, tabPeriod } from './stats-browse.js';
import { periodOf } from './stats-period.js';
import { isStatsTab, statsMarkup } from './stats-view.js';

function bindSteps(section: HTMLElement, tab: StatsTabName): void {
  section
    .querySelectorAll<HTMLButtonElement>('[data-speriod]')
    .forEach((button) => button.addEventListener('click', () => moveStatsPeriod(tab, button.dataset.speriod === '-1' ? -1 : 1)));
}

export function renderStats(): void {
  const section = document.getElementById('v-stats');
  if (!section) return;
  const tab = isStatsTab(S.statsTab) ? S.statsTab : 'week';
  S.statsTab = tab;
  const today = serviceToday(S.stats);
  const { entry, period, bounds } = tabPeriod(tab);
  const drawn = entry?.shown?.period ?? periodOf(tab, today);
  const browsed = browsedPeriods();
  section.innerHTML = statsMarkup({
    tab,
    nav: { period, ...bounds, busy: drawn !== period },
    // An earlier period's reply where one is shown, today's everywhere else; the month tab's target and streak stay today's.
    stats: (tab === 'week' ? browsed.week?.shown?.reply : undefined) ?? S.stats,
    monthly: browsed.month?.shown?.reply ?? S.monthly,
    yearly: browsed.year?.shown?.reply ?? S.yearly,
    child: S.child,
    plan: S.plan,
    today,
    // The report speaks of this week's streak and today's plan, so it stands under the current week only.
    report: tab === 'week' && !entry?.shown,
  });
  bindSteps(section, tab);
  initHBar();
}

/** A tap on a period tab. */
export function selectStatsTab(tab: string): void {
  // An unknown name leaves the current tab as it is, but the screen is still redrawn.
  if (isStatsTab(tab)) S.statsTab = tab;
  renderStats();
}
