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

export const ONCE_A_DAY_TEXT = '一天只能复测一次，请明天再试试吧';

/** Spoken text of /api/tts: letters, digits, spaces and plain punctuation, at most TTS_TEXT_MAX characters. */
export const TTS_TEXT_MAX = 200;
export const TTS_TEXT_PATTERN = /^[A-Za-z0-9 .,!?'":;()-]+$/;

/** The evaluation center's CEFR bands of the ten levels. */
export const CEFR_BANDS = [
  { levels: 'L1–L3', from: 1, to: 3, cefr: 'Pre-A1', desc: '语音 · 辨词 · 短语（启蒙）' },
  { levels: 'L4–L5', from: 4, to: 5, cefr: 'A1', desc: '句子 · 动画（入门）' },
  { levels: 'L6–L7', from: 6, to: 7, cefr: 'A2', desc: '故事 · 日常对话' },
  { levels: 'L8', from: 8, to: 8, cefr: 'B1', desc: '长动画 · 整句理解' },
  { levels: 'L9', from: 9, to: 9, cefr: 'B1+', desc: '真人语料 · 课堂内容' },
  { levels: 'L10', from: 10, to: 10, cefr: 'B2', desc: '母语语速无障碍' },
] as const;

/** CEFR label of a level number; numbers past L10 count as L10. */
export function cefrOfLevelNum(n: number): string {
  return (CEFR_BANDS.find((b) => n <= b.to) ?? CEFR_BANDS[CEFR_BANDS.length - 1]).cefr;
}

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
export interface EvalMetaRec {
  cefr: string;
  at: string;
  exposure?: string;
  vocab_tier?: number;
  pick_rate?: number;
  reason?: string;
  rate?: number;
  [key: string]: unknown;
}

export interface PlaceReply {
  ok: boolean;
  err?: string;
  level?: string;
  meta?: EvalMetaRec;
}

/** An option of a retest question: key ("对"/"错" for a true-or-false one), label, icon (may be ""). */
export type QuestionOption = [key: string, label: string, icon: string];

/** A retest question as it leaves the service: never with its answer. */
export interface QuestionRec {
  id: string;
  type_name: string;
  text: string;
  speak: string;
  audio_url?: string;
  fig?: string;
  options: QuestionOption[];
}

export type RetestResult = 'up' | 'keep' | 'down';

export interface SubmitReply {
  ok: boolean;
  err?: string;
  level?: string;
  old_level?: string;
  rate?: number;
  result?: RetestResult;
  threshold_note?: string;
  meta?: EvalMetaRec;
}

export interface HistoryRecord {
  type: 'place' | 'retest';
  new_level: string;
  old_level?: string;
  cefr: string;
  rate?: number;
  result?: RetestResult;
  meta: EvalMetaRec;
  created_at: number;
}
