/*
 * Checks how a text is split into spoken lines, who speaks each and where paragraphs end, and that
 * the word count leaves out what is not spoken.
 */
import { describe, expect, it } from 'vitest';
import { linesOf, wordCount } from './stories.js';

describe('linesOf', () => {
  it('gives one line per text line, a blank line ending a paragraph, and no paragraph end at the close', () => {
    expect(linesOf({ kind: 'rhyme', text: 'Red hat.\nBlue hat.\n\n  Hats off!  \n\n' })).toEqual([
      { speech: 'Red hat.', speaker: 0, paragraphEnd: false },
      { speech: 'Blue hat.', speaker: 0, paragraphEnd: true },
      { speech: 'Hats off!', speaker: 0, paragraphEnd: false },
    ]);
  });

  // Mr Li is the third name to appear, at index 2; any index but 0 becomes speaker 1.
  it("leaves a dialogue's speaker names out of the speech and gives the second speaker the second voice", () => {
    const lines = linesOf({ kind: 'dialogue', text: 'Mum: Time for bed.\nLeo: Five more minutes?\nMum: No, Leo.\nMr Li: Good night!' });
    expect(lines.map((l) => [l.speech, l.speaker])).toEqual([
      ['Time for bed.', 0],
      ['Five more minutes?', 1],
      ['No, Leo.', 0],
      ['Good night!', 1],
    ]);
  });

  // "Step One:" fits the speaker pattern, so only the kind keeps it in the speech.
  it('speaks a colon outside dialogues as written', () => {
    expect(linesOf({ kind: 'nonfiction', text: 'Step One: mix the flour.' })[0]!.speech).toBe('Step One: mix the flour.');
  });
});

describe('wordCount', () => {
  // The lone hyphen holds no letter or digit and is not counted, nor are the names Mum and Leo.
  it.each([
    { kind: 'rhyme' as const, text: 'Clap, clap - clap!\n\nOne, two.', expected: 5 },
    { kind: 'dialogue' as const, text: 'Mum: Time for bed.\nLeo: OK.', expected: 4 },
  ])('counts $expected words in $text', ({ kind, text, expected }) => {
    expect(wordCount({ kind, text })).toBe(expected);
  });
});
