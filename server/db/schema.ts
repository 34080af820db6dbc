import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { MaterialStatus, MediaJobState } from '../../common/contract/admin.js';
import type { CommissionStatus, OrderStatus, PayMethod, PlanCode } from '../../common/contract/commerce.js';

/** Generated<…> marks a column the database fills when an insert leaves it out. Times are seconds since 1970; dates are local YYYY-MM-DD texts. */
interface UserTable {
  id: Generated<number>;
  nickname: Generated<string>;
  phone: string | null;
  avatar: Generated<string>;
  role: Generated<'parent' | 'operator' | 'admin'>;
  invite_code: string;
  inviter_id: number | null;
  wechat_openid: string | null;
  created_at: number;
}

interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** 1 for a session of the player page (a device of the family), else 0. */
  player: Generated<number>;
  /** The device, as its browser names itself. */
  device: Generated<string>;
  last_seen_at: number | null;
}

/** A single-use code that signs a player in for one child; only its hash is kept. */
interface PairCodeTable {
  code_hash: string;
  user_id: number;
  child_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface SmsCodeTable {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used: Generated<number>;
}

interface ChildTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  birth_date: string;
  hobby: Generated<string>;
  level: Generated<string>;
  eval_meta: string | null;
  exposure: Generated<string>;
  created_at: number;
}

interface MaterialTable {
  id: Generated<number>;
  title: string;
  level: string;
  theme: Generated<string>;
  media_type: Generated<'audio' | 'video'>;
  audio_url: Generated<string>;
  video_url: Generated<string>;
  cover_url: Generated<string>;
  duration_sec: Generated<number>;
  file_size: Generated<number>;
  status: Generated<MaterialStatus>;
  sort_order: Generated<number>;
  demo_text: Generated<string>;
  /** Step inside the level, 1 (easiest) to 3; 0 unrated. */
  difficulty: Generated<number>;
  /** The text the material speaks, one line per line; empty: none shown. */
  transcript: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** Seconds heard per child, day and material; media_type is kept so deleting a material keeps history. */
interface ListenLogTable {
  child_id: number;
  day: string;
  material_id: number;
  media_type: Generated<string>;
  sec: number;
}

/** A report's key with its first answer (JSON), remembered for two days. */
interface ListenKeyTable {
  key_hash: Buffer;
  fingerprint: string;
  /** The day's seconds the first answer gave; null only inside the transaction that claims the key. */
  today_sec: number | null;
  created_at: number;
}

export interface SubscriptionTable {
  id: Generated<number>;
  user_id: number;
  child_id: number | null;
  plan_type: string;
  level_from: Generated<string>;
  level_to: Generated<string>;
  start_at: number;
  expire_at: number;
  status: Generated<'active' | 'cancelled'>;
}

interface AuditLogTable {
  id: Generated<number>;
  user_id: number;
  action: string;
  target: Generated<string>;
  detail: Generated<string>;
  at: number;
}

/** Placements and retests of a child; `day` is the local date it was taken. */
export interface EvaluationTable {
  id: Generated<number>;
  child_id: number;
  type: 'place' | 'retest';
  old_level: string | null;
  new_level: string;
  cefr: string;
  rate: number | null;
  result: 'up' | 'keep' | 'down' | null;
  meta: string;
  answers: string | null;
  day: string;
  created_at: number;
}

/** A camp order; money in whole fen. */
export interface OrderTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  child_id: number | null;
  plan_type: PlanCode;
  level_from: Generated<string>;
  level_to: Generated<string>;
  amount_fen: number;
  pay_method: PayMethod;
  /** The provider that took the order and whose notices may pay it. */
  provider: Generated<string>;
  status: Generated<OrderStatus>;
  inviter_id: number | null;
  /** The provider's own number for the payment. */
  trade_no: string | null;
  /** The camp the payment opened. */
  subscription_id: number | null;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}

/** The guiding teacher's share of one paid order. */
export interface CommissionTable {
  id: Generated<number>;
  order_id: number;
  inviter_id: number;
  amount_fen: number;
  rate_pct: number;
  status: Generated<CommissionStatus>;
  created_at: number;
  settled_at: number | null;
}

/** One payment a provider confirmed for an order; a trade is kept once however often it is reported. */
export interface PayNoticeTable {
  provider: string;
  /** The provider's own number for the payment. */
  trade_no: string;
  order_id: number;
  amount_fen: number;
  received_at: number;
}

/** One code sent, for the limits per address, per phone and overall. */
interface SmsSendTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  at: number;
}

/** One refused code sign-in, counted per address. */
interface LoginFailureTable {
  ip: string;
  at: number;
}

/** The loudness work on one media column of a material; `lease` names the claim of the process running it. */
interface MediaJobTable {
  id: Generated<number>;
  material_id: number;
  kind: 'audio' | 'video';
  /** The stored path being worked on; the material is switched only while it still names it. */
  source: string;
  state: MediaJobState;
  attempts: Generated<number>;
  /** Why the job failed, in Chinese for the console. */
  error: Generated<string>;
  /** What was done, for the console ("已统一响度 · 已压缩 …"). */
  summary: Generated<string>;
  /** "host:pid" of the process that claimed it last. */
  owner: Generated<string>;
  lease: string | null;
  lease_until: number | null;
  created_at: number;
  updated_at: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  pair_codes: PairCodeTable;
  sms_codes: SmsCodeTable;
  children: ChildTable;
  materials: MaterialTable;
  listen_log: ListenLogTable;
  listen_keys: ListenKeyTable;
  subscriptions: SubscriptionTable;
  audit_log: AuditLogTable;
  evaluations: EvaluationTable;
  orders: OrderTable;
  commissions: CommissionTable;
  pay_notices: PayNoticeTable;
  sms_sends: SmsSendTable;
  login_failures: LoginFailureTable;
  media_jobs: MediaJobTable;
}

export type User = Selectable<UserTable>;
export type Child = Selectable<ChildTable>;
export type NewChild = Insertable<ChildTable>;
export type Material = Selectable<MaterialTable>;
export type NewMaterial = Insertable<MaterialTable>;
export type MaterialUpdate = Updateable<MaterialTable>;
export type Evaluation = Selectable<EvaluationTable>;
export type Order = Selectable<OrderTable>;
export type MediaJob = Selectable<MediaJobTable>;
