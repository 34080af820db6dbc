/*
 * Checks the question bank against the real seed file: what loading accepts and refuses, how
 * questions are served and how answers are counted. One loaded bank is shared by the reading
 * tests, since serving copies the options before it shuffles them. The tests of faults parse the
 * seed again, spoil one thing, write it to a temporary file and expect loading to throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LEVELS } from '../../common/contract/levels.js';
import { countCorrect, loadBank, questionPictures, servedQuestions } from './question-bank.js';

/**
 * Loaded before any test runs, so a faulty seed or a picture without its file fails the whole
 * suite at once.
 */
const bank = loadBank();

type Bank = Record<string, { fig?: string; options: string[][] }[]>;
/**
 * Parses anew on each call, so a case may spoil its copy without touching the next one's.
 */
const readBank = (): Bank => JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../seed/eval-questions.json'), 'utf8'));

/** The bank written to a file of its own, removed when the test ends. */
function writeBank(raw: Bank): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-bank-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'bank.json');
  fs.writeFileSync(file, JSON.stringify(raw));
  return file;
}

describe('the question bank', () => {
  it('holds 20 questions per level, every kind of question, and recordings for L1–L3 only', () => {
    for (const level of LEVELS) {
      const qs = bank.get(level)!;
      expect(qs).toHaveLength(20);
      expect(new Set(qs.map((q) => q.rec.type_name)).size).toBeGreaterThanOrEqual(3);
      expect(qs.every((q) => Boolean(q.rec.audio_url) === ['L1', 'L2', 'L3'].includes(level))).toBe(true);
    }
  });

  it('serves every question with its options in a fresh order, lettered A, B, C, and never the answer', () => {
    const qs = bank.get('L1')!;
    const orders = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const served = servedQuestions(qs);
      served.forEach((rec, k) => {
        // Labels are sorted because only their order may differ; pairing by k also holds the
        // questions themselves to bank order.
        expect(rec.options.map((o) => o[1]).sort()).toEqual(qs[k].rec.options.map((o) => o[1]).sort());
        if (rec.type_name !== '对话判断') expect(rec.options.map((o) => o[0])).toEqual(['A', 'B', 'C'].slice(0, rec.options.length));
        expect(JSON.stringify(rec)).not.toContain('answer');
      });
      orders.add(JSON.stringify(served.map((rec) => rec.options)));
    }
    // Twenty questions of two or three options have at least 2^20 joint orders, so two equal
    // servings among twenty would hardly come by chance.
    expect(orders.size).toBe(20);
  });

  it('leaves the position rule (the k-th picture question at k mod n, and 对 for every true-or-false) at chance', () => {
    let right = 0;
    let asked = 0;
    for (const level of LEVELS) {
      for (let round = 0; round < 20; round++) {
        const questions = bank.get(level)!;
        const answers: Record<string, string> = {};
        let k = 0;
        for (const rec of servedQuestions(questions)) {
          // k advances on picture questions alone: with three options each, the first four take
          // positions 0, 1, 2 and 0.
          answers[rec.id] = rec.type_name === '对话判断' ? '对' : rec.options[k++ % rec.options.length][1];
        }
        right += countCorrect(questions, answers);
        asked += questions.length;
      }
    }
    // Two or three options a question: chance lies between a third and a half.
    expect(right / asked).toBeGreaterThan(0.3);
    expect(right / asked).toBeLessThan(0.5);
  });

  it('refuses a bank with a fault, naming it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-bank-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'bank.json');
    const raw = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../seed/eval-questions.json'), 'utf8'));
    raw.L4[0].speak = 'Say $(id)';
    fs.writeFileSync(file, JSON.stringify(raw));
    expect(() => loadBank(file)).toThrow('L4 question L4-01: bad speak');
    // Loading stops at the first fault, so the L4 text is restored before L5 drops to 19
    // questions; otherwise the L4 error could hide the count error.
    raw.L4[0].speak = 'Fine.';
    raw.L5.pop();
    fs.writeFileSync(file, JSON.stringify(raw));
    expect(() => loadBank(file)).toThrow('L5 needs 20 questions');
  });

  // The fault is matched as a part of the message, which begins with the temporary file's path. A
  // mark such as ① counts as a picture in an option but not in a figure, so it gives a picture
  // fault in the one and an empty figure in the other.
  it.each([
    { name: 'an emoji for an option', change: (raw: Bank) => (raw.L2[3].options[0][2] = '🦇'), fault: 'L2 question L2-04: bad picture "🦇"' },
    { name: 'a key the catalogue lacks', change: (raw: Bank) => (raw.L2[3].options[1][2] = 'hat kitten'), fault: 'L2 question L2-04: bad picture "kitten"' },
    { name: 'a mark among the option pictures', change: (raw: Bank) => (raw.L3[16].options[0][2] = '①'), fault: 'L3 question L3-17: bad picture "①"' },
    { name: 'an emoji in the figure', change: (raw: Bank) => (raw.L1[14].fig = '🦆'), fault: 'L1 question L1-15: bad picture "🦆"' },
    {
      name: 'five pictures in one option',
      change: (raw: Bank) => (raw.L4[9].options[2][2] = 'pencil pencil pencil pencil pencil'),
      fault: 'L4 question L4-10: bad option pictures',
    },
    { name: 'a figure of marks alone', change: (raw: Bank) => (raw.L3[16].fig = '① ② ③'), fault: 'L3 question L3-17: bad fig' },
  ])('refuses a bank with a wrong picture, naming it: $name', ({ change, fault }) => {
    const raw = readBank();
    change(raw);
    expect(() => loadBank(writeBank(raw))).toThrow(fault);
  });

  it('refuses a bank whose pictures are not installed, naming the first', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-pics-'));
    onTestFinished(() => fs.rmSync(empty, { recursive: true, force: true }));
    // Passing undefined keeps the default seed file, so the empty folder is the only thing wrong.
    expect(() => loadBank(undefined, empty)).toThrow('L1 question L1-01: bad picture "dog"');
  });

  it('names every picture by a key: options and figures hold no emoji', () => {
    const lines = [...bank.values()].flat().flatMap((q) => [q.rec.fig ?? '', ...q.rec.options.map((o) => o[2])]);
    expect(lines.filter((line) => /\p{Extended_Pictographic}/u.test(line))).toEqual([]);
    expect(new Set([...bank.values()].flat().flatMap((q) => questionPictures(q.rec))).size).toBeGreaterThan(200);
  });

  it('counts only known questions answered with the right label', () => {
    const qs = bank.get('L2')!;
    // One right label, one wrong label and one unknown id give 1; the questions left out add
    // nothing.
    expect(countCorrect(qs, { [qs[0].rec.id]: qs[0].answer, [qs[1].rec.id]: 'wrong', 'L9-01': 'x' })).toBe(1);
    expect(countCorrect(qs, {})).toBe(0);
  });
});
