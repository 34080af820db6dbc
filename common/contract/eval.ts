import type { Reply } from './reply.js';

/** Placement, retest and speech: the rules and records the service and the parent app share. */

/** Exposure answers of the placement's first step, in the order the page offers them. */
export const EXPOSURES = ['0-6个月', '半年-1年', '1-2年', '2年以上'] as const;
export type Exposure = (typeof EXPOSURES)[number];

/** Vocabulary tiers of the self-assessment word list. */
export const VOCAB_TIERS = [1, 3, 5, 7, 9] as const;
export type VocabTier = (typeof VOCAB_TIERS)[number];

/** Most picture picks a placement may report. */
export const PICKS_MAX = 10;

/** Retest thresholds in whole percent: at or above UP one level up, at or above KEEP the level stays. */
export const RETEST_UP_PCT = 80;
export const RETEST_KEEP_PCT = 60;
export type RetestResult = 'up' | 'keep' | 'down';

export const ONCE_A_DAY_TEXT = '一天只能复测一次，请明天再试试吧';

/** Spoken text of /api/tts: letters, digits, spaces and plain punctuation, at most TTS_TEXT_MAX characters. */
export const TTS_TEXT_MAX = 200;
export const TTS_TEXT_PATTERN = /^[A-Za-z0-9 .,!?'":;()-]+$/;

/** Body of POST /api/eval/place. */
export interface PlaceRequest {
  child_id: number;
  age: number;
  exposure: string;
  vocab_tier: number;
  correct: number;
  total: number;
}

/** The evaluation summary kept on the child (`eval_meta`) and in every history record. */
export interface EvalMeta {
  cefr: string;
  /** Local date the evaluation was taken. */
  at: string;
  /** A placement's answers and its reason. */
  exposure?: string;
  vocab_tier?: number;
  pick_rate?: number;
  reason?: string;
  /** A retest's grade. */
  rate?: number;
  result?: RetestResult;
  old_level?: string;
  correct?: number;
  total?: number;
}

/** POST /api/eval/place */
export interface PlaceReply extends Reply {
  level?: string;
  meta?: EvalMeta;
}

/**
 * An option of a retest question: key ("对"/"错" for a true-or-false one), label, and its pictures: keys
 * of ./pictures.ts between spaces ("cat box"), or "" for none.
 */
export type QuestionOption = [key: string, label: string, pictures: string];

/** A retest question as it leaves the service: never with its answer. */
export interface QuestionRec {
  id: string;
  type_name: string;
  text: string;
  speak: string;
  audio_url?: string;
  /** A figure above the options: picture keys, perhaps numbered by the marks ①–⑨ ("① apple ② dog"). */
  fig?: string;
  options: QuestionOption[];
}

/** GET /api/eval/questions */
export interface QuestionsReply extends Reply {
  questions?: QuestionRec[];
}

/** POST /api/eval/submit */
export interface SubmitReply extends Reply {
  level?: string;
  old_level?: string;
  rate?: number;
  result?: RetestResult;
  threshold_note?: string;
  meta?: EvalMeta;
}

export interface HistoryRecord {
  type: 'place' | 'retest';
  new_level: string;
  old_level?: string;
  cefr: string;
  rate?: number;
  result?: RetestResult;
  meta: EvalMeta;
  created_at: number;
}

/** GET /api/eval/history, oldest first. */
export interface HistoryReply extends Reply {
  records?: HistoryRecord[];
}

/** GET /api/tts: the address of the spoken text's recording. */
export interface TtsReply extends Reply {
  url?: string;
}
