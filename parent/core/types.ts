/** Records of the service as the parent app reads them. */
import type { MonthlyStats, StatsOverview, WeekDayStats, YearlyStats } from '../../common/contract/stats.js';

export interface Reply {
  ok?: boolean;
  err?: string;
  msg?: string;
  error?: string;
  code?: number;
  [key: string]: unknown;
}

export interface ChildRec {
  id: number;
  name: string;
  age?: number;
  level: string | number;
  eval_meta?: string | EvalMeta | null;
  created_at?: number | string;
  exposure?: string;
  hobby?: string;
  cefr_level?: string;
}

export interface EvalMeta {
  cefr?: string;
  at?: string;
  vocab_tier?: number;
  [key: string]: unknown;
}

export interface UserRec {
  id?: number;
  nickname?: string;
  phone?: string;
  avatar?: string;
  invite_code?: string;
  role?: string;
  children?: ChildRec[];
}

export interface PlanMaterial {
  id: number;
  title: string;
  media_type?: string;
  duration_seconds?: number;
  est_duration_min?: number;
  theme?: string;
  audio?: string;
  video?: string;
  cover_url?: string;
}

export interface PlanReply extends Reply {
  materials?: PlanMaterial[];
  listened_minutes?: number;
}

export interface WeekDay extends Omit<WeekDayStats, 'items'> {
  items?: WeekDayStats['items'];
}

/** Any field may be missing from a reply: an older service, or a failure. */
export interface StatsReply extends Reply, Partial<Omit<StatsOverview, 'week'>> {
  week?: WeekDay[];
}

export interface MonthlyReply extends Reply, Partial<MonthlyStats> {}

export interface YearlyReply extends Reply, Partial<YearlyStats> {}

export interface SubReply extends Reply {
  active?: boolean;
  plan_type?: string;
  level_from?: string;
  level_to?: string;
  expire_at?: number;
  days_left?: number;
  inviter?: { name?: string; phone?: string } | null;
  has_trial?: boolean;
}

export interface MaterialRec {
  id: number;
  title: string;
  level: string;
  theme?: string;
  duration_sec?: number;
  status?: string;
  demo_text?: string;
}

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
