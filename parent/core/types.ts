/** Records of the service as the parent app reads them: the shared contract, and the page's own names. */
import type { MonthlyReply, StatsReply, YearlyReply } from '../../common/contract/stats.js';
export type { Reply } from '../../common/contract/reply.js';
export type { ChildRec, MaterialRec, PlanMaterial, PlanReply, SubReply, UserRec } from '../../common/contract/records.js';
export type { EvalMeta, QuestionRec } from '../../common/contract/eval.js';
export type { MonthlyReply, StatsReply, WeekDay, YearlyReply } from '../../common/contract/stats.js';

/** The running placement test (`place` of S). */
export interface PlaceState {
  step: number;
  exposure: string;
  vocab: string[];
  tier: number;
  pickIdx: number;
  pickCorrect: number;
}

export type TabName = 'home' | 'plan' | 'eval' | 'stats' | 'profile';
export type ScreenName = TabName | 'eval-q' | 'eval-r' | 'profile-edit' | 'child-create' | 'test-intro' | 'test' | 'report';
export type ViewId = 'view-login' | 'view-parent' | 'view-admin';

/** The statistics screen's periods, and the reply each is drawn from. */
export type StatsTabName = 'week' | 'month' | 'year';
export interface StatsPeriodReplies {
  week: StatsReply;
  month: MonthlyReply;
  year: YearlyReply;
}

/**
 * An earlier period a statistics tab shows: the one its label names (a week's Monday, YYYY-MM or
 * YYYY), and the one drawn with its reply, which lags behind while the named one's reply is on the
 * way; none drawn means the current period's figures.
 */
export interface BrowsedPeriod<R> {
  period: string;
  shown: { period: string; reply: R } | null;
}

export type BrowsedPeriods = { [T in StatsTabName]?: BrowsedPeriod<StatsPeriodReplies[T]> };

/** The browsed periods of one child; a tab without one shows its current period. */
export interface StatsBrowse {
  childId: number;
  tabs: BrowsedPeriods;
}
