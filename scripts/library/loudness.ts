import { spawn } from 'node:child_process';

/** Even loudness for every seed recording: EBU R128, -16 LUFS integrated, true peak at most -1.5 dBTP. */
const TARGET_LUFS = -16;
const MAX_TRUE_PEAK = -1.5;
/** The integrated loudness may miss the target by this much, in LU. */
const LUFS_TOLERANCE = 1;
/**
 * Speech peaks stand far above its loudness (17–20 dB for festival's voice, which touches full scale on
 * loud vowels), more than the 14.5 dB the targets leave, which would push loudnorm from a plain gain
 * to its dynamic mode. A look-ahead limiter, after a gain that brings the speech to the target, takes
 * those peaks off first. It starts at this level and goes lower while the gain still to come would lift
 * the peaks past the target, and again when the encoded file's peaks pass it (a 48 kbps MP3 can add
 * 2 dB to them).
 */
const FIRST_LIMIT_DB = -4;
const PEAK_ROOM_DB = 0.5;
const LIMIT_TRIES = 6;
/** The limiter works on the oversampled sound, so that it holds the true peak and not only the samples'. */
const OVERSAMPLED_HZ = 96000;
/** Wide enough that no speech recording's range forces the dynamic mode. */
const RANGE_LU = 20;

const FF = ['-hide_banner', '-nostdin', '-y'];

function ffmpeg(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', [...FF, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(log) : reject(new Error(`ffmpeg ${args.join(' ')}\n${log.slice(-2000)}`))));
  });
}

interface Measured {
  input_i: string;
  input_tp: string;
  input_lra: string;
  input_thresh: string;
  target_offset: string;
  normalization_type: string;
}

/** loudnorm's report, the last JSON record of its log. */
function report(log: string): Measured {
  const json = log.slice(log.lastIndexOf('{'), log.lastIndexOf('}') + 1);
  const m = JSON.parse(json) as Measured;
  if (!Number.isFinite(Number(m.input_i))) throw new Error('no speech to measure (silent or too short)');
  return m;
}

const loudnorm = (extra: string) => `loudnorm=I=${TARGET_LUFS}:TP=${MAX_TRUE_PEAK}:LRA=${RANGE_LU}:print_format=json${extra}`;

const measure = async (input: string, chain: string) =>
  report(await ffmpeg(['-i', input, '-af', `${chain}${chain ? ',' : ''}${loudnorm('')}`, '-f', 'null', '-']));

/**
 * Writes `input` normalised into `output` with the output options given (codec, rate, flags): loudnorm
 * twice, first measuring with print_format=json, then applying the measured values as a linear gain;
 * the written file is measured again.
 */
export async function normalise(input: string, output: string, outputArgs: string[]): Promise<Loudness> {
  const raw = await measure(input, '');
  const gain = (TARGET_LUFS - Number(raw.input_i)).toFixed(2);
  const limiter = (db: number) =>
    `volume=${gain}dB,aresample=${OVERSAMPLED_HZ},alimiter=limit=${Math.pow(10, db / 20).toFixed(4)}:attack=5:release=50:level=false:latency=true`;
  let limitDb = FIRST_LIMIT_DB;
  for (let i = 0; i < LIMIT_TRIES; i++) {
    const chain = limiter(limitDb);
    const m = await measure(input, chain);
    const over = Number(m.input_tp) + (TARGET_LUFS - Number(m.input_i)) - (MAX_TRUE_PEAK - PEAK_ROOM_DB);
    if (over > 0) {
      limitDb -= over;
      continue;
    }
    const measured = `:measured_I=${m.input_i}:measured_TP=${m.input_tp}:measured_LRA=${m.input_lra}:measured_thresh=${m.input_thresh}:offset=${m.target_offset}:linear=true`;
    const applied = report(await ffmpeg(['-i', input, '-af', `${chain},${loudnorm(measured)}`, ...outputArgs, output]));
    if (applied.normalization_type !== 'linear') throw new Error(`${output}: loudnorm fell back to its dynamic mode`);
    const written = await loudnessOf(output);
    if (withinTarget(written)) return written;
    limitDb -= Math.max(PEAK_ROOM_DB, written.truePeak - MAX_TRUE_PEAK + PEAK_ROOM_DB);
  }
  throw new Error(`${output}: no limit brings it to ${TARGET_LUFS} LUFS with peaks at most ${MAX_TRUE_PEAK} dBTP`);
}

export interface Loudness {
  integrated: number;
  truePeak: number;
}

/** The loudness of a finished file, as a player decodes it. */
export async function loudnessOf(file: string): Promise<Loudness> {
  const log = await ffmpeg(['-i', file, '-map', '0:a:0', '-af', 'ebur128=peak=true', '-f', 'null', '-']);
  const summary = log.slice(log.lastIndexOf('Summary:'));
  const integrated = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const truePeak = Number(/True peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1]);
  if (!Number.isFinite(integrated) || Number.isNaN(truePeak)) throw new Error(`${file}: no loudness reading`);
  return { integrated, truePeak };
}

export const withinTarget = (l: Loudness) => Math.abs(l.integrated - TARGET_LUFS) <= LUFS_TOLERANCE && l.truePeak <= MAX_TRUE_PEAK;
