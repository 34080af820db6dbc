/** Pure formatting rules of the player page. */

export { fmtTime } from '../common/fmt-time.js';
import type { PlayerChild } from './state.js';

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

/** The child's level line: "L3 · Pre-A1", or the level code alone. */
export const levelLine = (child: Pick<PlayerChild, 'level' | 'cefr_level'> | null): string =>
  String(child?.level ?? '') + (child?.cefr_level ? ` · ${child.cefr_level}` : '');
