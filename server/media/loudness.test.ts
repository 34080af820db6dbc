/*
 * Checks how tool logs are parsed and how a measurement is judged, using sample text and no real
 * tool.
 */
import { describe, expect, it } from 'vitest';
import { onTarget, readEbur128 } from './loudness.js';
import { readLoudnorm } from './normalise.js';

/**
 * The frame line ahead of the summary carries its own "I:" value of -99.0, so a reader that did
 * not start at "Summary:" would return that.
 */
const summary = (i: string, peak: string) => `[Parsed_ebur128_0 @ 0x1] t: 4.9  M: -16.1 S: -16.0  I: -99.0 LUFS
[Parsed_ebur128_0 @ 0x1] Summary:

  Integrated loudness:
    I:         ${i} LUFS
    Threshold: -26.0 LUFS

  True peak:
    Peak:      ${peak} dBFS
`;

describe('reading the tools', () => {
  it.each([
    { log: summary('-16.4', '-1.9'), expected: { lufs: -16.4, truePeak: -1.9 } },
    { log: summary('-70.0', '-inf'), expected: { lufs: -70, truePeak: -Infinity } },
    { log: 'Output #0, null\nno summary here', expected: null },
  ])('ebur128 summary → $expected', ({ log, expected }) => {
    expect(readEbur128(log)).toEqual(expected);
  });

  it('loudnorm prints its JSON last', () => {
    const log = 'size=N/A\n[Parsed_loudnorm_0 @ 0x1] \n{\n\t"input_i" : "-6.05",\n\t"input_tp" : "-2.32",\n\t"normalization_type" : "dynamic"\n}\n';
    expect(readLoudnorm(log)).toMatchObject({ input_i: '-6.05', input_tp: '-2.32' });
    expect(readLoudnorm('no json')).toBeNull();
  });

  // Both limits are inclusive: -17 is exactly 1 from -16 and passes, -14.9 is 1.1 away and fails.
  // A peak of -1.5 passes, -1.4 does not.
  it.each([
    { m: { lufs: -16, truePeak: -1.5 }, ok: true },
    { m: { lufs: -17, truePeak: -3 }, ok: true },
    { m: { lufs: -14.9, truePeak: -3 }, ok: false },
    { m: { lufs: -16, truePeak: -1.4 }, ok: false },
  ])('$m on target: $ok', ({ m, ok }) => {
    expect(onTarget(m)).toBe(ok);
  });
});
