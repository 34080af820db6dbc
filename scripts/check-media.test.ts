/*
 * Runs the media checking script as a separate process over sounds generated into a temporary
 * folder, and judges it by its printed table and exit status. The folder holds one file at the
 * target loudness, one too loud and one that is no sound, and the tests share it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeSound, SOUNDS, soundDir } from '../test/media-fixtures.js';
import { ROOT } from '../server/paths.js';

let dir: string;
beforeAll(() => {
  dir = soundDir();
  fs.mkdirSync(path.join(dir, 'audio'));
  makeSound(path.join(dir, 'audio', 'even.mp3'), SOUNDS.houseTone, ['-c:a', 'libmp3lame', '-b:a', '128k']);
  makeSound(path.join(dir, 'loud.wav'), SOUNDS.loudTone, ['-c:a', 'pcm_s16le']);
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a sound');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The script path is relative, hence the working directory. spawnSync returns a failing exit
 * status instead of throwing, so the tests can read it.
 */
const check = (...paths: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check-media.ts', ...paths], { cwd: ROOT, encoding: 'utf8' });

it('prints a row per sound file and fails for one off the target', () => {
  const run = check(dir);
  const lines = run.stdout.trim().split('\n');
  expect(lines[0]).toMatch(/^file\s+LUFS\s+dBTP$/);
  expect(lines.find((l) => l.includes('even.mp3'))).toMatch(/\s-1[5-7]\.\d\s+-\d+\.\d\s+ok$/);
  expect(lines.find((l) => l.includes('loud.wav'))).toMatch(/\s-[5-7]\.\d\s+-\d+\.\d\s+OFF TARGET$/);
  // The text file in the folder is not counted when the folder is scanned.
  expect(lines.at(-1)).toBe('2 files: 1 on target, 1 off (-16 ±1 LUFS, true peak ≤ -1.5 dBTP)');
  expect(run.status).toBe(1);
});

it.each([
  { what: 'files all on target', paths: ['audio/even.mp3'], status: 0 },
  { what: 'a file that cannot be measured', paths: ['audio/even.mp3', 'notes.txt'], status: 1 },
])('exits $status for $what', ({ paths, status }) => {
  // Named directly, the same text file is not passed over: it makes the run fail.
  expect(check(...paths.map((p) => path.join(dir, p))).status).toBe(status);
});
