import type { EvalMeta } from './eval.js';
import type { Reply } from './reply.js';

/** The records and replies of the service routes the pages read, field by field. */

export interface ChildRec {
  id: number;
  name: string;
  birth_date?: string;
  age?: number;
  level: string | number;
  cefr_level?: string;
  /** Placement result as JSON text ("" while unplaced), or the record itself. */
  eval_meta?: string | EvalMeta | null;
  exposure?: string;
  hobby?: string;
  created_at?: number | string;
}

export interface UserRec {
  id?: number;
  nickname?: string;
  phone?: string;
  avatar?: string;
  invite_code?: string;
  role?: string;
  created_at?: number;
  children?: ChildRec[];
}

/** GET /api/me */
export interface MeReply extends Reply {
  user?: UserRec;
  children?: ChildRec[];
}

/** POST /api/auth/wechat and /api/auth/login */
export interface SignInReply extends Reply {
  token?: string;
  user?: UserRec;
  children?: ChildRec[];
}

/** POST /api/auth/send_code and /api/auth/sms-send; the development code only where the sender reveals it. */
export interface SendCodeReply extends Reply {
  dev_code?: string;
}

/** PUT /api/user/profile and POST /api/user/change-phone */
export interface UserReply extends Reply {
  user?: UserRec;
}

/** POST /api/children */
export interface ChildReply extends Reply {
  child?: ChildRec;
}

export interface PlanMaterial {
  id: number;
  title: string;
  media_type?: string;
  duration_seconds?: number;
  est_duration_min?: number;
  theme?: string;
  /** /static/ addresses. */
  audio?: string;
  video?: string;
  cover_url?: string;
  /** The spoken text, one line per line; empty or missing: none. */
  transcript?: string;
}

/** GET /api/plan/today */
export interface PlanReply extends Reply {
  day?: string;
  level?: string;
  materials?: PlanMaterial[];
  listened_minutes?: number;
  /** Seconds heard today, and the day's target, for the player's progress line. */
  today_sec?: number;
  target_sec?: number;
  /** A member's difficulty step inside the level (1 easiest to 3); the free plan stays at 1. */
  difficulty_step?: number;
}

/** POST /api/listen/progress */
export interface ListenReply extends Reply {
  listened_minutes?: number;
  today_sec?: number;
}

/** GET /api/subscription */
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

/** One entry of GET /api/materials. */
export interface MaterialRec {
  id: number;
  title: string;
  level: string;
  theme?: string;
  media_type?: string;
  duration_sec?: number;
  status?: string;
  demo_text?: string;
}

/** GET /api/materials */
export interface MaterialsReply extends Reply {
  materials?: MaterialRec[];
}

export interface ReleaseInfo {
  version_code?: number | string;
  version_name?: string;
  note?: string;
  url?: string;
}

/** GET /api/app/latest */
export interface LatestReply extends Reply {
  version?: string;
  page_ver?: string;
  data?: ReleaseInfo;
}

/** window.__SETTINGS__ from /assets/settings.js: the deployment settings the pages show. */
export interface PublicSettings {
  siteUrl?: string;
  contactEmail?: string;
  operatorNotice?: string;
  operatorName?: string;
  policyDate?: string;
  fontCssUrl?: string;
  orderSamplePhone?: string;
  /** Empty in production. */
  adminPhone?: string;
  devSmsCode?: string;
  env?: string;
  /** "1" when a payment provider other than offline takes orders. */
  payOnline?: string;
  /** The service's time zone (IANA name), in which its dates are counted. */
  tz?: string;
}

/** The settings record of the page, empty where settings.js did not load. */
export const pageSettings = (): PublicSettings => (globalThis as { __SETTINGS__?: PublicSettings }).__SETTINGS__ ?? {};
