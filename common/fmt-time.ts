const pad = (n: number): string => String(n).padStart(2, '0');

/** mm:ss of a number of seconds, rounded down; minutes are not wrapped at 60; anything unreadable is 00:00. */
export function fmtTime(seconds: number | null | undefined): string {
  const n = Number(seconds);
  const whole = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
