/*
 * Tests the question bank through loadBank and countCorrect. Most of it reads the real seed file,
 * loaded once before the tests run; the fault test works on a broken copy in a temporary
 * directory, so the seed stays untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LEVELS } from '../../common/contract/levels.js';
import { countCorrect, loadBank } from './question-bank.js';

const bank = loadBank();

describe('the question bank', () => {
  it('holds 20 questions per level, every kind of question, and recordings for L1–L3 only', () => {
    for (const level of LEVELS) {
      const qs = bank.get(level)!;
      expect(qs).toHaveLength(20);
      expect(new Set(qs.map((q) => q.rec.type_name)).size).toBeGreaterThanOrEqual(3);
      expect(qs.every((q) => Boolean(q.rec.audio_url) === ['L1', 'L2', 'L3'].includes(level))).toBe(true);
    }
  });

  it('puts the right picture in every position about equally often', () => {
    for (const level of LEVELS) {
      const counts = [0, 0, 0];
      for (const q of bank.get(level)!) {
        if (q.rec.options.length === 3) counts[q.rec.options.findIndex((o) => o[1] === q.answer)] += 1;
      }
      // The loader moves the right picture to position k mod 3, so the counts differ by at most
      // one: 17 such questions would give 6, 6 and 5.
      expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    }
  });

  it('refuses a bank with a fault, naming it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-bank-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'bank.json');
    const raw = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../seed/eval-questions.json'), 'utf8'));
    raw.L4[0].speak = 'Say $(id)';
    fs.writeFileSync(file, JSON.stringify(raw));
    expect(() => loadBank(file)).toThrow('L4 question L4-01: bad speak');
    // loadBank stops at the first fault in level order, so L4 is mended before the short L5 can be
    // reported.
    raw.L4[0].speak = 'Fine.';
    raw.L5.pop();
    fs.writeFileSync(file, JSON.stringify(raw));
    expect(() => loadBank(file)).toThrow('L5 needs 20 questions');
  });

  it('counts only known questions answered with the right label', () => {
    const qs = bank.get('L2')!;
    // One right answer, one wrong label and one id that is not in the level: only the first
    // counts.
    expect(countCorrect(qs, { [qs[0].rec.id]: qs[0].answer, [qs[1].rec.id]: 'wrong', 'L9-01': 'x' })).toBe(1);
    expect(countCorrect(qs, {})).toBe(0);
  });
});
