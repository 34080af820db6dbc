import { RETEST_KEEP_PCT, RETEST_UP_PCT, type RetestResult } from '../../common/contract/eval.js';

export interface Grade {
  level: number;
  result: RetestResult;
  rate: number;
  threshold_note: string;
}

/**
 * Grades a retest of `total` questions at a level: at least 80 % one level up, 60 % to 79 % the
 * level stays, below 60 % one level down. Compared in whole counts, so 79.9 % never rounds up. At the
 * ends of the scale (L10 up, L1 down) the level stays and the note says why.
 */
export function gradeRetest(level: number, correct: number, total: number): Grade {
  const rate = total > 0 ? correct / total : 0;
  const pct = Math.round(rate * 1000) / 10;
  const head = `正确率 ${pct}%（${correct}/${total} 题）`;
  if (correct * 100 >= RETEST_UP_PCT * total && total > 0) {
    if (level >= 10) return { level: 10, result: 'keep', rate, threshold_note: `${head}，达到 ≥${RETEST_UP_PCT}% 升级线；L10 已是最高级，保持 L10。` };
    return { level: level + 1, result: 'up', rate, threshold_note: `${head}，达到 ≥${RETEST_UP_PCT}% 升级线，从 L${level} 升到 L${level + 1}。` };
  }
  if (correct * 100 >= RETEST_KEEP_PCT * total && total > 0) {
    return { level, result: 'keep', rate, threshold_note: `${head}，在 ${RETEST_KEEP_PCT}%–${RETEST_UP_PCT - 1}% 之间，留在 L${level} 巩固。` };
  }
  if (level <= 1) return { level: 1, result: 'keep', rate, threshold_note: `${head}，低于 ${RETEST_KEEP_PCT}%；L1 已是起点，留在 L1 巩固。` };
  return { level: level - 1, result: 'down', rate, threshold_note: `${head}，低于 ${RETEST_KEEP_PCT}%，回到 L${level - 1} 巩固。` };
}
