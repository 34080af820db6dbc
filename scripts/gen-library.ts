/**
 * Speaks the library's texts (seed/stories/L*.json) with festival's natural voice into
 * seed/media/audio/<slug>.mp3, at even loudness, and writes their entries into seed/materials.json.
 * The files are committed; the same texts give the same bytes, so running it again changes no file.
 *
 *   npm run gen:library [-- [--jobs N] [--seed DIR] [FILE...]]
 *
 * Needs festival with festvox-us-slt-hts (text2wave), ffmpeg/ffprobe with libmp3lame, and node.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { SEED_MP3 } from './library/encode.js';
import { normalise } from './library/loudness.js';
import { taskPool } from '../server/services/task-pool.js';
import { mergeEntries, type SeedEntry } from './library/seed-entries.js';
import { sayLines } from './library/say.js';
import { linesOf, readStoryFile, type Story, wordCount } from './library/stories.js';

/** Pace and pauses by stage: slower, with longer rests between lines, for the youngest listeners. */
interface Pace {
  /** How much longer than the voice's own pace each line takes. */
  stretch: number;
  /**
   * Rest after a line inside a paragraph; paragraphMs takes its place where a blank line follows.
   */
  lineMs: number;
  paragraphMs: number;
}
/**
 * Searched from the top and the first match wins, so the rows must stay in rising order of upTo.
 * The last one has to reach L10, the highest level readStoryFile accepts, or paceOf finds no row
 * and throws.
 */
const PACES: { upTo: number; pace: Pace }[] = [
  { upTo: 3, pace: { stretch: 1.7, lineMs: 1100, paragraphMs: 1900 } },
  { upTo: 7, pace: { stretch: 1.6, lineMs: 900, paragraphMs: 1600 } },
  { upTo: 10, pace: { stretch: 1.32, lineMs: 700, paragraphMs: 1300 } },
];
/**
 * "L5" gives 5, which is past the first row's 3 and within the second's 7, so its lines are
 * stretched by 1.6.
 */
const paceOf = (level: string) => PACES.find((p) => Number(level.slice(1)) <= p.upTo)!.pace;
/** The second speaker of a dialogue, a little higher: the same voice, heard as another person. */
const SECOND_SPEAKER_HALF_TONES = 2.5;
const LEAD_IN_MS = 500;
const TAIL_MS = 1000;
/**
 * These limits are checked only after the recordings and entries are written; a breach is reported
 * and sets the exit code, but undoes nothing.
 */
const MIN_SEC = 90;
const MAX_SEC = 240;
const LEVEL_MIN_SEC = 600;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { jobs: { type: 'string' }, seed: { type: 'string' } },
});
const seedDir = path.resolve(values.seed ?? path.join(import.meta.dirname, '..', 'seed'));
/**
 * A missing, zero or non-numeric --jobs falls back to the machine's parallelism; a negative one
 * becomes 1.
 */
const jobs = Math.max(1, Number(values.jobs) || os.availableParallelism());
const storyFiles = positionals.length
  ? positionals
  : fs
      .readdirSync(path.join(seedDir, 'stories'))
      .filter((f) => /^L([1-9]|10)\.json$/.test(f))
      .map((f) => path.join(seedDir, 'stories', f));

/** Difficulty steps of the plan: the texts' 1–5 fold into the plan's 1–3. */
const planStep = (difficulty: number) => Math.ceil((difficulty * 3) / 5);

/**
 * The entry that goes into the JSON, with figures that serve only the printed report.
 */
interface Made {
  entry: SeedEntry;
  words: number;
  speechSec: number;
  integrated: number;
  truePeak: number;
}

/**
 * Several calls may run at once, so each works in a folder of its own under `work`.
 */
async function make(level: string, story: Story, work: string): Promise<Made> {
  const pace = paceOf(level);
  const lines = linesOf(story);
  const dir = fs.mkdtempSync(path.join(work, `${story.slug}-`));
  const joined = path.join(dir, 'joined.wav');
  // The last line takes the tail instead of a line or paragraph pause. A speaker of 1 raises the
  // pitch; 0 leaves it as it is.
  const spoken = lines.map((line, i) => ({
    text: line.speech,
    style: { stretch: pace.stretch, halfTones: line.speaker ? SECOND_SPEAKER_HALF_TONES : 0 },
    pauseAfterMs: i === lines.length - 1 ? TAIL_MS : line.paragraphEnd ? pace.paragraphMs : pace.lineMs,
  }));
  const speechSec = await sayLines(spoken, joined, LEAD_IN_MS);
  const file = `audio/${story.slug}.mp3`;
  const out = path.join(seedDir, 'media', file);
  // Encoded in the temporary folder first, so a text that cannot be brought to the target loudness
  // leaves any earlier recording in the seed folder untouched.
  const part = path.join(dir, 'out.mp3');
  const loudness = await normalise(joined, part, SEED_MP3);
  // Copied and not renamed, because a rename fails when the temporary folder is on another file
  // system.
  fs.copyFileSync(part, out);
  fs.rmSync(dir, { recursive: true, force: true });
  // Read from the finished MP3, so the length includes the lead-in, pauses and tail that speechSec
  // leaves out.
  const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', out], { encoding: 'utf8' }));
  // The sort_order of 0 is a placeholder that mergeEntries overwrites. Taking lines[0] relies on
  // readStoryFile having refused blank texts.
  return {
    entry: {
      title: story.title,
      level,
      theme: story.theme,
      media_type: 'audio',
      audio_url: file,
      video_url: '',
      cover_url: '',
      duration_sec: Math.round(seconds),
      file_size: fs.statSync(out).size,
      status: 'active',
      sort_order: 0,
      difficulty: planStep(story.difficulty),
      demo_text: lines[0]!.speech,
      transcript: story.text.trim(),
    },
    words: wordCount(story),
    speechSec,
    integrated: loudness.integrated,
    truePeak: loudness.truePeak,
  };
}

/**
 * Prints one row per text, then one per level, and returns the breaches for main to act on. The
 * bounds themselves pass: 90 s and 240 s are in range. Pace counts speech alone: 150 words in 75 s
 * of speech is 120 wpm, however long the pauses.
 */
function report(made: Made[]): string[] {
  const faults: string[] = [];
  const rows = made.map(({ entry: e, words, speechSec, integrated, truePeak }) => {
    if (e.duration_sec < MIN_SEC || e.duration_sec > MAX_SEC) faults.push(`${e.audio_url}: ${e.duration_sec} s, outside ${MIN_SEC}–${MAX_SEC} s`);
    const wpm = Math.round((words / speechSec) * 60);
    return `${e.level}\t${e.audio_url}\t${words} words\t${e.duration_sec} s\t${wpm} wpm spoken\t${integrated} LUFS\t${truePeak} dBTP`;
  });
  // Only levels made in this run are summed, so naming single files does not fault the others.
  const levels = [...new Set(made.map((m) => m.entry.level))];
  for (const level of levels) {
    const of = made.filter((m) => m.entry.level === level);
    const sec = of.reduce((s, m) => s + m.entry.duration_sec, 0);
    const words = of.reduce((s, m) => s + m.words, 0);
    if (sec < LEVEL_MIN_SEC) faults.push(`${level}: ${(sec / 60).toFixed(1)} min in all, under ${LEVEL_MIN_SEC / 60}`);
    rows.push(`${level}\t${of.length} materials\t${words} words\t${(sec / 60).toFixed(1)} min`);
  }
  console.log(rows.join('\n'));
  return faults;
}

/** A text renamed or taken out leaves its old recording behind; no entry names it any more. */
function removeUnused(entries: readonly SeedEntry[]): void {
  // Needs the merged list, not just this run's entries: with those alone, a run on one level's
  // file would delete the recordings of every other level.
  const used = new Set(entries.map((e) => e.audio_url));
  for (const name of fs.readdirSync(path.join(seedDir, 'media', 'audio'))) {
    if (name.endsWith('.mp3') && !used.has(`audio/${name}`)) fs.rmSync(path.join(seedDir, 'media', 'audio', name));
  }
}

async function main(): Promise<void> {
  // Stops before any work when a tool is missing, since execFileSync throws on a non-zero exit.
  for (const tool of ['text2wave', 'ffmpeg', 'ffprobe']) execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
  const started = Date.now();
  const levels = storyFiles.map(readStoryFile);
  const slugs = levels.flatMap((l) => l.materials.map((m) => m.slug));
  // The slug names the MP3, and its path is the key mergeEntries matches on, so two equal slugs
  // would overwrite each other. indexOf gives the first position, so a repeat is the one whose own
  // index differs. Naming the same story file twice also ends here.
  const twice = slugs.find((s, i) => slugs.indexOf(s) !== i);
  if (twice) throw new Error(`slug used twice: ${twice}`);
  fs.mkdirSync(path.join(seedDir, 'media', 'audio'), { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-library-'));
  try {
    const slot = taskPool(jobs);
    // Promise.all keeps the order of the texts whichever finishes first, so the sort orders come
    // out the same on every run. One failure rejects the whole, and materials.json is then not
    // rewritten.
    const made = await Promise.all(levels.flatMap((l) => l.materials.map((story) => slot(() => make(l.level, story, work)))));
    const dataFile = path.join(seedDir, 'materials.json');
    const existing = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as SeedEntry[];
    const merged = mergeEntries(
      existing,
      made.map((m) => m.entry),
    );
    // Written before the clean-up, so a recording is deleted only once the list on disk no longer
    // names it.
    fs.writeFileSync(dataFile, `${JSON.stringify(merged, null, 2)}\n`);
    removeUnused(merged);
    const faults = report(made);
    console.log(`${made.length} materials in ${((Date.now() - started) / 1000).toFixed(1)} s on ${jobs} jobs`);
    if (faults.length) {
      console.error(`out of range:\n${faults.join('\n')}`);
      process.exitCode = 1;
    }
  } finally {
    // Also runs after a failure, clearing the folders of texts that did not finish.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
