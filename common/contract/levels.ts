/** Number of a level code ("L7", "l7" or 7); 1 when missing or unreadable. */
export function levelNum(level: unknown): number {
  const n = Number.parseInt(String(level ?? '').replace(/^[Ll]/, ''), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** CEFR band of a level as the parents see it. */
export function cefrOfLevel(level: unknown): string {
  const n = levelNum(level);
  if (n <= 3) return 'Pre-A1';
  if (n <= 5) return 'A1';
  if (n <= 7) return 'A2';
  if (n === 8) return 'B1';
  if (n === 9) return 'B1+';
  return 'B2';
}

export const LEVELS = Array.from({ length: 10 }, (_, i) => `L${i + 1}`);
