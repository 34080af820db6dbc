import type { ChildRec, PlanMaterial } from '../common/contract/records.js';

/**
 * The player page's two records: who is signed in (S) and what plays (P). Data only; the elements and
 * timers they refer to are the page's live objects (live.ts).
 */

export type { PlanMaterial };

/** The signed-in child as the player keeps it (`player_child`). */
export type PlayerChild = Pick<ChildRec, 'id' | 'name' | 'level' | 'cefr_level'>;

export type PlayMode = 'order' | 'single' | 'random';

/** The bedtime timer's setting: off, stop after this material, or minutes. */
export type SleepChoice = 'off' | 'episode' | 15 | 30 | 45;

interface SleepState {
  choice: SleepChoice;
  /** When the minutes run out, in milliseconds since 1970. */
  endsAt: number;
  /** Seconds of the closing fade gone by; null while not fading. */
  fading: number | null;
}

export interface SignIn {
  token: string | null;
  child: PlayerChild | null;
}

export interface PlayState {
  mats: PlanMaterial[];
  idx: number;
  playing: boolean;
  mode: PlayMode;
  dur: number;
  cur: number;
  listenSec: number;
  isVideo: boolean;
  seeking: boolean;
  sleep: SleepState;
}

export const signedOut = (): SignIn => ({ token: null, child: null });

export const idlePlayer = (): PlayState => ({
  mats: [],
  idx: 0,
  playing: false,
  mode: 'order',
  dur: 0,
  cur: 0,
  listenSec: 0,
  isVideo: false,
  seeking: false,
  sleep: { choice: 'off', endsAt: 0, fading: null },
});

export const S: SignIn = signedOut();
export const P: PlayState = idlePlayer();
