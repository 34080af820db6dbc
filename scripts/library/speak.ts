import { spawn } from 'node:child_process';
import { festivalEvals, type FestivalStyle, FESTIVAL_VOICE } from '../../server/services/tts-voices.js';

/** Speaks one line with festival's natural voice into a WAV file; the text goes in on standard input. */
export function speakLine(text: string, wav: string, style: FestivalStyle): Promise<void> {
  const args = [...festivalEvals(FESTIVAL_VOICE, style).flatMap((e) => ['-eval', e]), '-o', wav];
  return new Promise((resolve, reject) => {
    const child = spawn('text2wave', args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`text2wave failed on "${text}": ${log.slice(-500)}`))));
    child.stdin.end(text);
  });
}
