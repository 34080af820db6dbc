/**
 * The implicit daily test: a camp member's plan starts at the child's difficulty step inside the
 * level. A day on which the child finished nearly everything and replayed little moves the step up
 * for the next day; a day of many switches away moves it down. Days are read from the listening rows.
 */

const STEPS = 3;
/** An unrated material (0) counts as the middle step. */
const MIDDLE = 2;

/** One listening row: seconds heard of a material of known length. */
export interface HeardRow {
  day: string;
  sec: number;
  duration: number;
}

export type DaySignal = 'up' | 'down' | 'keep';

// Shares of a length heard: a row at 90 % is finished, at 150 % replayed, under 30 % switched away.
const DONE = 0.9;
const REPLAY = 1.5;
const SKIP = 0.3;

/** What one day's rows say about the difficulty. */
export function daySignal(rows: readonly HeardRow[]): DaySignal {
  const rated = rows.filter((r) => r.duration > 0);
  if (rated.length === 0) return 'keep';
  const share = (test: (ratio: number) => boolean) => rated.filter((r) => test(r.sec / r.duration)).length / rated.length;
  if (share((x) => x < SKIP) >= 0.5) return 'down';
  if (share((x) => x >= DONE) >= 0.8 && share((x) => x >= REPLAY) <= 0.2) return 'up';
  return 'keep';
}

/** The step for today: from step 1, one signal per finished day before today, held to 1..STEPS. */
export function stepFor(rows: readonly HeardRow[], today: string): number {
  const days = new Map<string, HeardRow[]>();
  for (const r of rows) if (r.day < today) days.set(r.day, [...(days.get(r.day) ?? []), r]);
  let step = 1;
  for (const day of [...days.keys()].sort()) {
    const signal = daySignal(days.get(day)!);
    if (signal === 'up') step = Math.min(STEPS, step + 1);
    else if (signal === 'down') step = Math.max(1, step - 1);
  }
  return step;
}

/** The level's materials nearest the step first (harder before easier at equal distance), else in their order. */
export function orderByStep<M extends { difficulty: number }>(materials: readonly M[], step: number): M[] {
  const stepOf = (m: M) => (m.difficulty >= 1 && m.difficulty <= STEPS ? m.difficulty : MIDDLE);
  const key = (m: M) => {
    const d = stepOf(m) - step;
    return d >= 0 ? 2 * d : -2 * d + 1;
  };
  return materials
    .map((m, i) => ({ m, i }))
    .sort((a, b) => key(a.m) - key(b.m) || a.i - b.i)
    .map((e) => e.m);
}
