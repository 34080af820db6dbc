import { runTool } from './tool-run.js';

/** The one loudness of every file: EBU R128 integrated loudness, with room under full scale. */
export const LOUDNESS_TARGET = { lufs: -16, truePeak: -1.5, range: 11, tolerance: 1 } as const;

/** A file's integrated loudness (LUFS) and true peak (dBTP), as ebur128 reports them, to one decimal. */
export interface Loudness {
  lufs: number;
  truePeak: number;
}

const reading = (summary: string, label: string): number | null => {
  const m = new RegExp(`${label}:\\s+(-?(?:\\d+(?:\\.\\d+)?|inf))\\s`).exec(summary);
  if (!m) return null;
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
};

/** The summary at the end of ebur128's log, or null when there is none. */
export function readEbur128(log: string): Loudness | null {
  const at = log.lastIndexOf('Summary:');
  if (at < 0) return null;
  const summary = log.slice(at);
  const lufs = reading(summary, 'I');
  const truePeak = reading(summary, 'Peak');
  return lufs === null || truePeak === null ? null : { lufs, truePeak };
}

/** Measures the first audio track of a file of this machine. */
export async function measureLoudness(file: string, signal?: AbortSignal): Promise<Loudness> {
  // Frame lines go to the verbose level: only the summary reaches the log.
  const { log } = await runTool(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-nostdin', '-i', file, '-map', '0:a:0', '-af', 'ebur128=peak=true:framelog=verbose', '-f', 'null', '-'],
    signal,
  );
  const measured = readEbur128(log);
  if (!measured) throw new Error(`no ebur128 summary for ${file}`);
  return measured;
}

/** Whether a measurement is within the tolerance of the target and under the peak ceiling. */
export const onTarget = (m: Loudness): boolean =>
  Math.abs(m.lufs - LOUDNESS_TARGET.lufs) <= LOUDNESS_TARGET.tolerance && m.truePeak <= LOUDNESS_TARGET.truePeak;
