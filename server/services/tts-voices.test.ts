/*
 * Checks which synthesizer is chosen from two settings and a description of the machine, and what
 * Scheme text starts a festival voice. No program is run: the tables answer for themselves which
 * programs and voices exist, then look at the command and the arguments built for an output file.
 * The program alone does not tell which voice won, so an argument is checked with it.
 */
import { describe, expect, it } from 'vitest';
import { chooseVoice, festivalEvals, type Installed } from './tts-voices.js';

/**
 * Answers in place of the search through PATH and the voices folder, so results do not depend on
 * what the test machine has installed.
 */
const machine = (programs: string[], festivalVoices: string[]): Installed => ({
  program: (name) => programs.includes(name),
  festivalVoice: (name) => festivalVoices.includes(name),
});
const full = machine(['text2wave', 'espeak-ng'], ['cmu_us_slt_arctic_hts', 'kal_diphone']);
const slt = '(voice_cmu_us_slt_arctic_hts)';

describe('chooseVoice', () => {
  // The row with a full path runs on an empty machine: a command that is set skips the search, and
  // its base name alone makes it a festival program.
  it.each([
    { name: 'festival with its natural voice when both are there', command: '', voice: '', on: full, program: 'text2wave', has: slt },
    {
      name: 'espeak-ng when text2wave lacks the voice',
      command: '',
      voice: '',
      on: machine(['text2wave', 'espeak-ng'], []),
      program: 'espeak-ng',
      has: 'en-us',
    },
    { name: 'espeak-ng without festival', command: '', voice: '', on: machine(['espeak-ng'], []), program: 'espeak-ng', has: 'en-us' },
    { name: 'espeak-ng when nothing is there, to name it as missing', command: '', voice: '', on: machine([], []), program: 'espeak-ng', has: 'en-us' },
    { name: 'another installed festival voice', command: '', voice: 'kal_diphone', on: full, program: 'text2wave', has: '(voice_kal_diphone)' },
    { name: 'espeak-ng for a voice festival lacks', command: '', voice: 'en-gb', on: full, program: 'espeak-ng', has: 'en-gb' },
    { name: 'TTS_COMMAND=espeak-ng over festival', command: 'espeak-ng', voice: '', on: full, program: 'espeak-ng', has: 'en-us' },
    {
      name: 'a festival program by its path',
      command: '/opt/festival/bin/text2wave',
      voice: '',
      on: machine([], []),
      program: '/opt/festival/bin/text2wave',
      has: slt,
    },
    { name: 'an espeak-ng voice with a variant', command: 'espeak-ng', voice: 'en-us+f3', on: full, program: 'espeak-ng', has: 'en-us+f3' },
  ])('$name', ({ command, voice, on, program, has }) => {
    const chosen = chooseVoice({ ttsCommand: command, ttsVoice: voice }, on);
    expect(chosen.command).toBe(program);
    // On an array toContain wants a whole element, so the voice must be an argument of its own,
    // not part of another.
    expect(chosen.args('/tmp/out.wav')).toContain(has);
    expect(chosen.args('/tmp/out.wav')).toContain('/tmp/out.wav');
  });

  // The first name would close the Scheme expression and add a call; festival names allow no
  // hyphen, espeak-ng names no space.
  it.each([
    { command: 'text2wave', voice: 'x) (system "id"' },
    { command: 'text2wave', voice: 'en-us' },
    { command: 'espeak-ng', voice: 'en us' },
  ])('refuses the voice name $voice for $command', ({ command, voice }) => {
    expect(() => chooseVoice({ ttsCommand: command, ttsVoice: voice }, full)).toThrow(/TTS_VOICE/);
  });

  it('gives each voice its own id, so one voice never serves as another', () => {
    const ids = [
      chooseVoice({ ttsCommand: 'text2wave', ttsVoice: '' }, full),
      chooseVoice({ ttsCommand: 'text2wave', ttsVoice: 'kal_diphone' }, full),
      chooseVoice({ ttsCommand: 'espeak-ng', ttsVoice: '' }, full),
      chooseVoice({ ttsCommand: 'espeak-ng', ttsVoice: 'en-gb' }, full),
    ].map((v) => v.id);
    // The set drops equal ids, so its size stays 4 only when all four differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('festivalEvals', () => {
  it('sets the pace for both kinds of voice and the pitch only when asked', () => {
    // Duration_Stretch takes a length but "-r" a speed, hence 1 / 1.25 = 0.8. Without halfTones no
    // "-fm" entry is written.
    expect(festivalEvals('cmu_us_slt_arctic_hts', { stretch: 1.25 })).toEqual([
      slt,
      `(begin (Parameter.set 'Duration_Stretch 1.25) (set! hts_engine_params (append hts_engine_params (list (list "-r" 0.8)))))`,
    ]);
    expect(festivalEvals('cmu_us_slt_arctic_hts', { stretch: 1, halfTones: 1.5 })[1]).toContain('(list "-r" 1) (list "-fm" 1.5)');
  });
});
