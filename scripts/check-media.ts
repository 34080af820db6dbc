// Measures every seeded and uploaded audio and video file with ffmpeg's ebur128 and prints the table:
//   npm run check:media                 (seed/media, and the audio and video of DATA_DIR's media folder)
//   npm run check:media -- PATH…        (only these files and folders)
// Exits 1 when a file is more than 1 LU from −16 LUFS, peaks above −1.5 dBTP, or cannot be measured.
import fs from 'node:fs';
import path from 'node:path';
import { extOf, UPLOAD_EXTS } from '../common/contract/media.js';
import { loadConfig } from '../server/config.js';
import { LOUDNESS_TARGET, measureLoudness, onTarget, type Loudness } from '../server/media/loudness.js';
import { mediaRoot } from '../server/media/paths.js';
import { ROOT } from '../server/paths.js';

const SOUND_EXTS = new Set([...UPLOAD_EXTS.audio, ...UPLOAD_EXTS.video]);

function defaultPaths(): string[] {
  const uploaded = mediaRoot(loadConfig());
  return [path.join(ROOT, 'seed', 'media'), path.join(uploaded, 'audio'), path.join(uploaded, 'video')];
}

/** The sound files under the paths, in name order; a missing path holds none. */
function soundFiles(paths: readonly string[]): string[] {
  const found: string[] = [];
  for (const p of paths) {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (stat?.isFile()) found.push(path.resolve(p));
    if (!stat?.isDirectory()) continue;
    for (const name of fs.readdirSync(p, { recursive: true }) as string[]) {
      const file = path.resolve(p, name);
      if (SOUND_EXTS.has(extOf(name)) && fs.statSync(file).isFile()) found.push(file);
    }
  }
  return [...new Set(found)].sort();
}

const decimal = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : String(x));

async function row(file: string): Promise<{ cells: string[]; ok: boolean }> {
  const name = path.relative(process.cwd(), file) || file;
  const m: Loudness | null = await measureLoudness(file).catch(() => null);
  if (!m) return { cells: [name, '—', '—', 'cannot be measured'], ok: false };
  const ok = onTarget(m);
  return { cells: [name, decimal(m.lufs), decimal(m.truePeak), ok ? 'ok' : 'OFF TARGET'], ok };
}

const args = process.argv.slice(2);
const files = soundFiles(args.length > 0 ? args : defaultPaths());
const rows = [{ cells: ['file', 'LUFS', 'dBTP', ''], ok: true }];
for (const file of files) rows.push(await row(file));
const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r.cells[i]!.length)));
for (const { cells } of rows) {
  console.log([cells[0]!.padEnd(widths[0]!), cells[1]!.padStart(widths[1]!), cells[2]!.padStart(widths[2]!), cells[3]].join('  ').trimEnd());
}
const off = rows.filter((r) => !r.ok).length;
const { lufs, tolerance, truePeak } = LOUDNESS_TARGET;
console.log(`${files.length} files: ${files.length - off} on target, ${off} off (${lufs} ±${tolerance} LUFS, true peak ≤ ${truePeak} dBTP)`);
if (off > 0 || files.length === 0) process.exitCode = 1;
