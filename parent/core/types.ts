/** Records of the service as the parent app reads them: the shared contract, and the page's own names. */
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
