/** Pure formatting rules of the player page. */

/** mm:ss from seconds; fraction dropped, missing or negative as 0, minutes never wrapped. */
export function fmtTime(sec: number | null | undefined): string {
  const whole = Math.max(0, Math.floor(Number(sec) || 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

const THEME_EMOJI: [string, string][] = [
  ['动物', '🐤'],
  ['日常', '☀\uFE0F'],
  ['故事', '📖'],
  ['儿歌', '🎵'],
  ['动画', '🎬'],
];

/** The emoji standing in for a missing cover: the first theme word found wins. */
export function themeEmoji(theme: string | null | undefined): string {
  if (!theme) return '🎵';
  return THEME_EMOJI.find(([word]) => theme.includes(word))?.[1] ?? '🎵';
}
