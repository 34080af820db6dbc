/** Pure formatting rules of the player page. */

export { fmtTime } from '../common/fmt-time.js';
import { COVER_PICTURES, DEFAULT_COVER, type PictureKey } from '../common/contract/pictures.js';
import type { PlayerChild } from './state.js';

/** The picture standing in for a missing cover: the first theme word found wins. */
export function themePicture(theme: string | null | undefined): PictureKey {
  if (!theme) return DEFAULT_COVER;
  return COVER_PICTURES.find(([word]) => theme.includes(word))?.[1] ?? DEFAULT_COVER;
}

/** The child's level line: "L3 · Pre-A1", or the level code alone. */
export const levelLine = (child: Pick<PlayerChild, 'level' | 'cefr_level'> | null): string =>
  String(child?.level ?? '') + (child?.cefr_level ? ` · ${child.cefr_level}` : '');

/** Today against the target: whole minutes heard of the target's, or done; the bar's whole percent, at most 100. */
export function goalLine(heardSec: number, targetSec: number): { text: string; percent: number; done: boolean } {
  const done = heardSec >= targetSec;
  return {
    text: done ? '今日目标已完成' : `今日 ${Math.floor(heardSec / 60)}/${Math.round(targetSec / 60)} 分钟`,
    percent: Math.min(100, Math.floor((heardSec * 100) / targetSec)),
    done,
  };
}
