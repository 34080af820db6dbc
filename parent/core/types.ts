/** Records of the service as the parent app reads them: the shared contract, and the page's own names. */
export type { Reply } from '../../common/contract/reply.js';
export type {
  ChildRec,
  EvalMeta,
  MaterialRec,
  PlanMaterial,
  PlanReply,
  SubReply,
  UserRec,
} from '../../common/contract/records.js';
export type { MonthlyReply, StatsReply, WeekDay, YearlyReply } from '../../common/contract/stats.js';

/** A retest question; its fields arrive with the retest screen. */
export interface Question {
  id: number | string;
  [key: string]: unknown;
}

export type TabName = 'home' | 'plan' | 'eval' | 'stats' | 'profile';
export type ScreenName =
  | TabName
  | 'eval-q'
  | 'eval-r'
  | 'profile-edit'
  | 'child-create'
  | 'test-intro'
  | 'test'
  | 'report';
export type ViewId = 'view-login' | 'view-parent' | 'view-admin';
