/*
 * Follows the difficulty rule through its three stages: one day's rows give a signal, the signals
 * of past days give a step, and the step orders the materials. Each stage is tested alone with
 * small hand-made rows.
 */
import { describe, expect, it } from 'vitest';
import { daySignal, type HeardRow, orderByStep, stepFor } from './difficulty.js';

/**
 * With the default duration of 100, the seconds read directly as the percentage heard.
 */
const row = (sec: number, duration = 100, day = '2026-12-20'): HeardRow => ({ day, sec, duration });

describe('daySignal', () => {
  // Two skips in four rows are exactly the half that gives 'down'. In the replay row two of three
  // reach 150 %, above the fifth allowed, so a fully finished day still gives 'keep'.
  it.each([
    { name: 'everything finished once', rows: [row(100), row(95), row(120)], signal: 'up' },
    { name: 'finished but replayed a lot', rows: [row(200), row(160), row(100)], signal: 'keep' },
    { name: 'half of it switched away', rows: [row(10), row(20), row(100), row(100)], signal: 'down' },
    { name: 'a middling day', rows: [row(60), row(100), row(100)], signal: 'keep' },
    { name: 'only materials of unknown length', rows: [row(10, 0)], signal: 'keep' },
    { name: 'no listening', rows: [], signal: 'keep' },
  ])('$name → $signal', ({ rows, signal }) => {
    expect(daySignal(rows)).toBe(signal);
  });
});

describe('stepFor', () => {
  const up = (day: string) => row(100, 100, day);
  const down = (day: string) => row(5, 100, day);
  // The day passed as today is 2026-12-21, so a row of that date is ignored and the step stays 1.
  it.each([
    { name: 'no days', rows: [], step: 1 },
    { name: 'one good day', rows: [up('2026-12-20')], step: 2 },
    { name: 'three good days stop at the top', rows: [up('2026-12-18'), up('2026-12-19'), up('2026-12-20')], step: 3 },
    { name: 'a good day then a day of skips', rows: [up('2026-12-19'), down('2026-12-20')], step: 1 },
    { name: 'skips never go below 1', rows: [down('2026-12-19'), down('2026-12-20')], step: 1 },
    { name: 'today does not count yet', rows: [up('2026-12-21')], step: 1 },
  ])('$name → step $step', ({ rows, step }) => {
    expect(stepFor(rows, '2026-12-21')).toBe(step);
  });
});

describe('orderByStep', () => {
  const mats = [
    { id: 1, difficulty: 1 },
    { id: 2, difficulty: 3 },
    { id: 3, difficulty: 0 },
    { id: 4, difficulty: 2 },
  ];
  // At step 2 the unrated 3 and the rated 4 tie at distance 0 and keep their list order; then 2
  // (harder) comes before 1 (easier), both one step away.
  it.each([
    { step: 1, ids: [1, 3, 4, 2] },
    { step: 2, ids: [3, 4, 2, 1] },
    { step: 3, ids: [2, 3, 4, 1] },
  ])('step $step → $ids (unrated counts as 2, harder first at equal distance)', ({ step, ids }) => {
    expect(orderByStep(mats, step).map((m) => m.id)).toEqual(ids);
  });
});
