import { cefrOfLevelNum } from '../../common/contract/eval.js';

/** Number of a level code ("L7", "l7" or 7); 1 when missing or unreadable. */
export function levelNum(level: unknown): number {
  const n = Number.parseInt(String(level ?? '').replace(/^[Ll]/, ''), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** CEFR band of a level as the parents see it. */
export const cefrOfLevel = (level: unknown): string => cefrOfLevelNum(levelNum(level));

export const LEVELS = Array.from({ length: 10 }, (_, i) => `L${i + 1}`);
