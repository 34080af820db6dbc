import type { EncodePlan } from './encode-plan.js';
import { LOUDNESS_TARGET, type Loudness, measureLoudness, onTarget } from './loudness.js';
import { runTool } from './tool-run.js';

/** loudnorm's first-pass measurement of the source, handed to the second pass. */
export interface Measured {
  input_i: string;
  input_tp: string;
  input_lra: string;
  input_thresh: string;
  target_offset: string;
}

/** Why a file cannot be brought to the target: the same file would fail again. */
export class LoudnessFault extends Error {}

/** Rounds of each way of bringing a file to the target; each round corrects by what the last one missed. */
const ROUNDS = 3;
/** Below this the source is silence: no gain makes it a recording. */
const SILENCE_LUFS = -60;
/** Room left under the ceiling for the peaks an encoder adds of its own. */
const PEAK_MARGIN = 0.5;
/** The limiter looks at the sound at this rate, so it catches the peaks between samples too. */
const OVERSAMPLED = 192_000;

const BASE = ['-hide_banner', '-nostats', '-nostdin'];
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const fixed = (x: number) => x.toFixed(2);

/** The JSON loudnorm prints at the end of its log. */
export function readLoudnorm(log: string): Measured | null {
  const end = log.lastIndexOf('}');
  const start = log.lastIndexOf('{', end);
  if (start < 0 || end < start) return null;
  try {
    return JSON.parse(log.slice(start, end + 1)) as Measured;
  } catch {
    return null;
  }
}

/** The first pass: reads the whole audio track, so a file that decodes fails here with ToolFailed. */
export async function firstPass(input: string, signal: AbortSignal): Promise<Measured> {
  const { log } = await runTool(
    'ffmpeg',
    [
      ...BASE,
      '-i',
      input,
      '-map',
      '0:a:0',
      '-af',
      `loudnorm=I=${LOUDNESS_TARGET.lufs}:TP=${LOUDNESS_TARGET.truePeak}:LRA=${LOUDNESS_TARGET.range}:print_format=json`,
      '-f',
      'null',
      '-',
    ],
    signal,
  );
  const measured = readLoudnorm(log);
  const lufs = Number(measured?.input_i);
  if (!measured || !Number.isFinite(lufs) || lufs < SILENCE_LUFS) throw new LoudnessFault('音频几乎无声，无法统一响度');
  return measured;
}

/** The level asked of a round: loudness and true peak for loudnorm, gain and ceiling for the limiter. */
interface Aim {
  level: number;
  peak: number;
}

/** loudnorm's second pass: linear gain when it can, its dynamic mode when the peaks leave no room. */
function loudnormFilter(m: Measured, { level: lufs, peak: truePeak }: Aim): string {
  // loudnorm reads a measured range of 0 (a steady tone) as "not measured" and leaves linear mode.
  const range = Math.max(Number(m.input_lra) || 0, 0.01);
  return [
    `loudnorm=I=${fixed(lufs)}:TP=${fixed(truePeak)}:LRA=${LOUDNESS_TARGET.range}`,
    `measured_I=${m.input_i}:measured_TP=${m.input_tp}:measured_LRA=${fixed(range)}:measured_thresh=${m.input_thresh}`,
    `offset=${m.target_offset}:linear=true:print_format=summary`,
  ].join(':');
}

/** A plain gain and a peak limiter on the oversampled sound: for what loudnorm's dynamic mode leaves too quiet or too peaky. */
const limiterFilter = ({ level: gainDb, peak: ceilingDb }: Aim) =>
  `volume=${fixed(gainDb)}dB,aresample=${OVERSAMPLED},alimiter=limit=${(10 ** (ceilingDb / 20)).toFixed(4)}:attack=5:release=50:level=false`;

/** The next round's aim: up by the loudness missed, and under the ceiling by the peak passed and a little more. */
const corrected = (aim: Aim, result: Loudness, levelRange: [number, number]): Aim => ({
  level: clamp(aim.level + (LOUDNESS_TARGET.lufs - result.lufs), ...levelRange),
  peak: result.truePeak > LOUDNESS_TARGET.truePeak ? clamp(aim.peak - (result.truePeak - LOUDNESS_TARGET.truePeak) - 0.2, -9, -0.5) : aim.peak,
});

/**
 * Writes `output` from `input` (measured by the first pass) at the house loudness, encoded as the plan
 * says, and gives its measurement. Each result is measured: loudnorm's dynamic mode (taken when linear
 * gain would pass the peak ceiling) can end beside the target, and an encoder adds peaks of its own.
 * A miss is tried again with loudnorm's targets moved by what was missed, and then as a plain gain
 * with a limiter; a file that still misses is a LoudnessFault.
 */
export async function normaliseLoudness(input: string, measured: Measured, output: string, plan: EncodePlan, signal: AbortSignal): Promise<Loudness> {
  const ways = [
    {
      filter: (aim: Aim) => loudnormFilter(measured, aim),
      aim: { level: LOUDNESS_TARGET.lufs, peak: LOUDNESS_TARGET.truePeak },
      range: [-30, -8] as [number, number],
    },
    {
      filter: limiterFilter,
      aim: { level: LOUDNESS_TARGET.lufs - Number(measured.input_i), peak: LOUDNESS_TARGET.truePeak - PEAK_MARGIN },
      range: [-40, 40] as [number, number],
    },
  ];
  let result: Loudness | null = null;
  for (const way of ways) {
    let aim = way.aim;
    for (let round = 0; round < ROUNDS; round++) {
      await runTool('ffmpeg', [...BASE, '-y', '-i', input, ...plan.args, '-map', '0:a:0', '-af', way.filter(aim), output], signal);
      result = await measureLoudness(output, signal);
      if (onTarget(result)) return result;
      aim = corrected(aim, result, way.range);
    }
  }
  throw new LoudnessFault(`统一响度后仍未达标（${result?.lufs} LUFS，峰值 ${result?.truePeak} dBTP）`);
}
