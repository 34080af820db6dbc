import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type QuestionOption, type QuestionRec, TTS_TEXT_MAX, TTS_TEXT_PATTERN } from '../../common/contract/eval.js';
import { LEVELS } from '../../common/contract/levels.js';
import { linePictures, pictureTokens } from '../../common/contract/pictures.js';
import { PUBLIC_DIR, SEED_DIR } from '../paths.js';
import { missingPicture, PICTURE_SOURCE_DIR } from './pictures.js';

/** Kinds of retest question, after the young learners' listening papers, with the badge the page shows. */
const KINDS = { pick: '听音选图', tf: '对话判断', act: '指令动作', order: '短文排序' } as const;
type Kind = keyof typeof KINDS;

const QUESTIONS_PER_LEVEL = 20;
const OPTION_PICTURES_MAX = 4;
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

/** The keys of the pictures a question shows: its options' and its figure's. */
export const questionPictures = (q: Pick<QuestionRec, 'fig' | 'options'>): string[] => [
  ...q.options.flatMap((o) => pictureTokens(o[2])),
  ...linePictures(q.fig ?? ''),
];

function check(q: RawQuestion, level: string, seen: Set<string>, pictureDir: string): string | null {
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
  // An option's box draws at most four pictures, two by two.
  if (q.options.some((o) => pictureTokens(o[2]).length > OPTION_PICTURES_MAX)) return 'option pictures';
  if (q.fig !== undefined && (typeof q.fig !== 'string' || linePictures(q.fig).length === 0)) return 'fig';
  const missing = missingPicture(questionPictures(q), pictureDir);
  if (missing !== null) return `picture "${missing}": no such key, or no file for it in ${pictureDir}`;
  return null;
}

function toBank(q: RawQuestion): BankQuestion {
  const file = `${q.id.toLowerCase()}.mp3`;
  const rec: QuestionRec = { id: q.id, type_name: KINDS[q.kind], text: q.text, speak: q.speak, options: q.options };
  if (q.fig) rec.fig = q.fig;
  if (fs.existsSync(path.join(RECORDINGS_DIR, file))) rec.audio_url = `/assets/eval/${file}`;
  return { rec, answer: q.options.find((o) => o[0] === q.ans)![1] };
}

/**
 * Reads and checks the bank: 20 questions for every level, every picture they name with its file, or
 * start-up fails naming the first fault.
 */
export function loadBank(file = path.join(SEED_DIR, 'eval-questions.json'), pictureDir = PICTURE_SOURCE_DIR): Map<string, BankQuestion[]> {
  const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const bank = new Map<string, BankQuestion[]>();
  const seen = new Set<string>();
  for (const level of LEVELS) {
    const list = (raw as Record<string, unknown>)[level];
    if (!Array.isArray(list) || list.length !== QUESTIONS_PER_LEVEL) throw new Error(`${file}: ${level} needs ${QUESTIONS_PER_LEVEL} questions`);
    for (const q of list as RawQuestion[]) {
      const fault = check(q, level, seen, pictureDir);
      if (fault) throw new Error(`${file}: ${level} question ${String(q?.id)}: bad ${fault}`);
      seen.add(q.id);
    }
    bank.set(level, (list as RawQuestion[]).map(toBank));
  }
  return bank;
}

/**
 * The questions as one request gets them: every question's options in an order of their own, drawn
 * afresh each time, and lettered again, so an option's position says nothing of the answer. Grading
 * goes by the option's label, which stays on the service with the answer.
 */
export function servedQuestions(questions: readonly BankQuestion[]): QuestionRec[] {
  return questions.map(({ rec }) => {
    const options = [...rec.options];
    for (let i = options.length - 1; i > 0; i--) {
      const j = randomInt(i + 1);
      [options[i], options[j]] = [options[j], options[i]];
    }
    // True-or-false options keep their keys, which are their texts.
    return { ...rec, options: rec.type_name === KINDS.tf ? options : options.map((o, i) => [String.fromCharCode(65 + i), o[1], o[2]]) };
  });
}

/** Right answers among the given ones: unknown ids are ignored, unanswered questions count as wrong. */
export function countCorrect(questions: readonly BankQuestion[], answers: Record<string, unknown>): number {
  return questions.filter((q) => Object.hasOwn(answers, q.rec.id) && answers[q.rec.id] === q.answer).length;
}
