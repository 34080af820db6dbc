/** The ten listening levels and the CEFR bands the pages and the service show for them. */

export const LEVELS = ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9', 'L10'] as const;
export type Level = (typeof LEVELS)[number];

/** Level number of "L7", "l12" or 7; 1 when missing, unreadable or below 1. */
export function lvNum(level: unknown): number {
  const n = parseInt(
    String(level ?? '')
      .trim()
      .replace(/^[Ll]/, ''),
    10,
  );
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export const isLevel = (value: unknown): value is Level => (LEVELS as readonly unknown[]).includes(value);

/** What each level trains, as the console labels it. */
export const LEVEL_TAGS: Record<Level, string> = {
  L1: '语音',
  L2: '辨词',
  L3: '短语',
  L4: '句子',
  L5: '动画',
  L6: '故事',
  L7: '对话',
  L8: '长动画',
  L9: '真人',
  L10: '母语',
};

/** CEFR band of each stretch of levels, lowest first. */
export const CEFR_BANDS: readonly { from: number; to: number; band: string }[] = [
  { from: 1, to: 3, band: 'Pre-A1' },
  { from: 4, to: 5, band: 'A1' },
  { from: 6, to: 7, band: 'A2' },
  { from: 8, to: 8, band: 'B1' },
  { from: 9, to: 9, band: 'B1+' },
  { from: 10, to: 10, band: 'B2' },
];

/** CEFR band of a level as the parents see it; levels above the table count as its top band. */
export function cefrOfLevel(level: unknown): string {
  const n = lvNum(level);
  return (CEFR_BANDS.find((b) => n <= b.to) ?? CEFR_BANDS[CEFR_BANDS.length - 1]!).band;
}
