import { type Config, isProduction } from './config.js';

/** What a start prints under its listening line: where the three front ends are and, in development, how to sign in. */
export function startNotes(config: Config, base: string): string[] {
  const notes = [`Parent app: ${base}/`, `Player:     ${base}/player.html`, `Console:    ${base}/admin.html`];
  if (isProduction(config)) return notes;
  return [
    ...notes,
    `Sign in (development): the parent app in a browser through ${base}/?shell=dev (a stand-in phone shell).`,
    `Player and console: ask for a code first (获取验证码 / 获取), then enter ${config.devSmsCode};`,
    `  demo parent ${config.demoPhone}, administrator ${config.adminPhone || '(none: ADMIN_PHONE is empty)'}.`,
  ];
}
