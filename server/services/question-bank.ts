import fs from 'node:fs';
import path from 'node:path';
import { type QuestionOption, type QuestionRec, TTS_TEXT_MAX, TTS_TEXT_PATTERN } from '../../common/contract/eval.js';
import { LEVELS } from '../../common/contract/levels.js';
import { PUBLIC_DIR, SEED_DIR } from '../paths.js';

/** Kinds of retest question, after the young learners' listening papers, with the badge the page shows. */
const KINDS = { pick: '听音选图', tf: '对话判断', act: '指令动作', order: '短文排序' } as const;
type Kind = keyof typeof KINDS;

const QUESTIONS_PER_LEVEL = 20;
/** Recordings of the easy levels, made by scripts/gen-eval-media.sh; the others are spoken through /api/tts. */
const RECORDINGS_DIR = path.join(PUBLIC_DIR, 'assets', 'eval');

/** A question with its answer: the label of the right option. Only this module and the grading see it. */
export interface BankQuestion {
  rec: QuestionRec;
  answer: string;
}

interface RawQuestion {
  id: string;
  kind: Kind;
  text: string;
  speak: string;
  fig?: string;
  options: QuestionOption[];
  ans: string;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function check(q: RawQuestion, level: string, seen: Set<string>): string | null {
  if (!isText(q.id) || !q.id.startsWith(`${level}-`) || seen.has(q.id)) return 'id';
  if (!(q.kind in KINDS)) return 'kind';
  if (!isText(q.text)) return 'text';
  if (!isText(q.speak) || q.speak.length > TTS_TEXT_MAX || !TTS_TEXT_PATTERN.test(q.speak)) return 'speak';
  if (!Array.isArray(q.options) || q.options.length < 2 || q.options.length > 3) return 'options';
  if (!q.options.every((o) => Array.isArray(o) && o.length === 3 && isText(o[0]) && isText(o[1]) && typeof o[2] === 'string')) return 'options';
  if (new Set(q.options.map((o) => o[1])).size !== q.options.length) return 'labels';
  const trueFalse = q.options.map((o) => o[0]).join() === '对,错';
  if ((q.kind === 'tf') !== trueFalse) return 'true/false options';
  if (!q.options.some((o) => o[0] === q.ans)) return 'ans';
  return null;
}

/**
 * The right picture goes to position k mod 3 for the k-th picture question of a level and the options
 * are lettered again, so it stands in every position equally often, whatever order they were written in.
 */
function placed(q: RawQuestion, k: number): QuestionOption[] {
  if (q.kind === 'tf') return q.options;
  const right = q.options.find((o) => o[0] === q.ans)!;
  const others = q.options.filter((o) => o !== right);
  others.splice(k % q.options.length, 0, right);
  return others.map((o, i) => [String.fromCharCode(65 + i), o[1], o[2]]);
}

function toBank(q: RawQuestion, k: number): BankQuestion {
  const file = `${q.id.toLowerCase()}.mp3`;
  const rec: QuestionRec = { id: q.id, type_name: KINDS[q.kind], text: q.text, speak: q.speak, options: placed(q, k) };
  if (q.fig) rec.fig = q.fig;
  if (fs.existsSync(path.join(RECORDINGS_DIR, file))) rec.audio_url = `/assets/eval/${file}`;
  return { rec, answer: q.options.find((o) => o[0] === q.ans)![1] };
}

/** Reads and checks the bank: 20 questions for every level, or start-up fails naming the first fault. */
export function loadBank(file = path.join(SEED_DIR, 'eval-questions.json')): Map<string, BankQuestion[]> {
  const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const bank = new Map<string, BankQuestion[]>();
  const seen = new Set<string>();
  for (const level of LEVELS) {
    const list = (raw as Record<string, unknown>)[level];
    if (!Array.isArray(list) || list.length !== QUESTIONS_PER_LEVEL) throw new Error(`${file}: ${level} needs ${QUESTIONS_PER_LEVEL} questions`);
    for (const q of list as RawQuestion[]) {
      const fault = check(q, level, seen);
      if (fault) throw new Error(`${file}: ${level} question ${String(q?.id)}: bad ${fault}`);
      seen.add(q.id);
    }
    let k = 0;
    bank.set(level, (list as RawQuestion[]).map((q) => toBank(q, q.kind === 'tf' ? 0 : k++)));
  }
  return bank;
}

/** Right answers among the given ones: unknown ids are ignored, unanswered questions count as wrong. */
export function countCorrect(questions: readonly BankQuestion[], answers: Record<string, unknown>): number {
  return questions.filter((q) => Object.hasOwn(answers, q.rec.id) && answers[q.rec.id] === q.answer).length;
}
