import { api } from '../core/api.js';
import { renderScreens } from '../core/hooks.js';
import { serviceToday } from '../core/service-day.js';
import { S } from '../core/state.js';
import type { BrowsedPeriod, BrowsedPeriods, ChildRec, StatsPeriodReplies, StatsTabName } from '../core/types.js';
import { toast } from '../core/util.js';
import { childFirstDay } from './first-day.js';
import { periodBounds, periodOf, stepPeriod } from './stats-period.js';

const ROUTES: { [T in StatsTabName]: { path: string; param: string } } = {
  week: { path: 'overview', param: 'week_of' },
  month: { path: 'monthly', param: 'month' },
  year: { path: 'yearly', param: 'year' },
};

const NETWORK_FAILED = '网络异常，请稍后重试';
const LOAD_FAILED = '加载失败，请稍后重试';

/** The browsed periods of the child on show; another child's (from an earlier sign-in) count for nothing. */
export function browsedPeriods(): BrowsedPeriods {
  const browse = S.statsBrowse;
  return browse && browse.childId === S.child?.id ? browse.tabs : {};
}

function periodsOf(child: ChildRec): BrowsedPeriods {
  if (S.statsBrowse?.childId !== child.id) S.statsBrowse = { childId: child.id, tabs: {} };
  return S.statsBrowse.tabs;
}

/** What a tab shows now: its browsed entry, the period its label names, and whether it may move back and on. */
export function tabPeriod(tab: StatsTabName) {
  const today = serviceToday(S.stats);
  const entry = browsedPeriods()[tab];
  const period = entry?.period ?? periodOf(tab, today);
  return { entry, period, bounds: periodBounds(tab, period, today, childFirstDay(S.child?.created_at)) };
}

const redraw = (): void => renderScreens('stats');

/**
 * Moves the tab one period back (-1) or on (1), within its bounds. The figures drawn stay until the
 * period's reply comes, and again when it fails; a reply to a move the parent has already left behind
 * is dropped. Back at the current period the current replies serve, and nothing is asked.
 */
export function moveStatsPeriod<T extends StatsTabName>(tab: T, step: -1 | 1): void {
  const child = S.child;
  if (!child) return;
  const { entry, period, bounds } = tabPeriod(tab);
  if (!(step < 0 ? bounds.prev : bounds.next)) return;
  const tabs: BrowsedPeriods = periodsOf(child);
  const target = stepPeriod(tab, period, step);
  if (target === periodOf(tab, serviceToday(S.stats))) {
    delete tabs[tab];
    redraw();
    return;
  }
  const shown = entry?.shown ?? null;
  const moving: BrowsedPeriod<StatsPeriodReplies[T]> = { period: target, shown };
  tabs[tab] = moving;
  redraw();
  const settle = (next: BrowsedPeriod<StatsPeriodReplies[T]> | undefined): void => {
    tabs[tab] = next;
    redraw();
  };
  const backToShown = (): void => settle(shown ? { period: shown.period, shown } : undefined);
  const { path, param } = ROUTES[tab];
  const movedOn = (): boolean => S.statsBrowse?.tabs !== tabs || tabs[tab] !== moving;
  api<StatsPeriodReplies[T]>(`/api/stats/${path}?child_id=${encodeURIComponent(String(child.id))}&${param}=${target}`).then(
    (reply) => {
      if (movedOn()) return;
      if (reply.ok) return settle({ period: target, shown: { period: target, reply } });
      toast(reply.err || LOAD_FAILED);
      backToShown();
    },
    () => {
      if (movedOn()) return;
      // An ended sign-in has taken the parent to sign in again; the network is not to blame.
      if (S.token) toast(NETWORK_FAILED);
      backToShown();
    },
  );
}
