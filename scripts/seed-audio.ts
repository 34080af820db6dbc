/**
 * The seed media script's audio steps (scripts/gen-seed-media.sh), on the same voice, loudness and
 * encoding as the library:
 *
 *   tsx scripts/seed-audio.ts say OUT.wav STRETCH HALF_TONES PAUSE_MS LINE...   festival, lines joined by pauses
 *   tsx scripts/seed-audio.ts normalise IN OUT.mp3                             -16 LUFS, the seed MP3
 *   tsx scripts/seed-audio.ts normalise IN OUT -- OPTION...                    the same, other output options
 *   tsx scripts/seed-audio.ts check FILE...                                    fails on a file off the targets
 */
import { SEED_MP3 } from './library/encode.js';
import { loudnessOf, normalise, withinTarget } from './library/loudness.js';
import { sayLines } from './library/say.js';

const [command, ...args] = process.argv.slice(2);

async function check(files: string[]): Promise<void> {
  let off = 0;
  for (const file of files) {
    const l = await loudnessOf(file);
    const ok = withinTarget(l);
    if (!ok) off++;
    console.log(`${ok ? 'ok ' : 'OFF'}\t${l.integrated} LUFS\t${l.truePeak} dBTP\t${file}`);
  }
  if (off) throw new Error(`${off} of ${files.length} files off -16 ±1 LUFS or above -1.5 dBTP`);
}

async function main(): Promise<void> {
  if (command === 'say') {
    const [out, stretch, halfTones, pauseMs, ...lines] = args;
    const style = { stretch: Number(stretch), halfTones: Number(halfTones) };
    await sayLines(
      lines.map((text, i) => ({ text, style, pauseAfterMs: i === lines.length - 1 ? 0 : Number(pauseMs) })),
      out!,
    );
  } else if (command === 'normalise') {
    const [input, output, dashes, ...options] = args;
    await normalise(input!, output!, dashes === '--' ? options : SEED_MP3);
  } else if (command === 'check') await check(args);
  else throw new Error('usage: seed-audio.ts say|normalise|check ...');
}

await main();
