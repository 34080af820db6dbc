import type { ChildRec, PlanMaterial } from '../common/contract/records.js';

/** The player page's two records: who is signed in (S) and what plays (P). */

export type { PlanMaterial };

/** The signed-in child as the player keeps it (`player_child`). */
export type PlayerChild = Pick<ChildRec, 'id' | 'name' | 'level' | 'cefr_level'>;

export type PlayMode = 'order' | 'single' | 'random';

/** The bedtime timer's setting: off, stop after this material, or minutes. */
export type SleepChoice = 'off' | 'episode' | 15 | 30 | 45;

export interface SleepState {
  choice: SleepChoice;
  /** When the minutes run out, in milliseconds since 1970. */
  endsAt: number;
  timer: ReturnType<typeof setInterval> | null;
  /** Seconds of the closing fade gone by; null while not fading. */
  fading: number | null;
  /** Each player's volume before the fade, given back after it. */
  volumes: Map<HTMLMediaElement, number>;
}

export interface Download {
  abort: () => void;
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
  reportTimer: ReturnType<typeof setInterval> | null;
  mediaEl: HTMLMediaElement | null;
  isVideo: boolean;
  cacheDownload: Download | null;
  seeking: boolean;
  blobCache: Map<string, string> | null;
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
  reportTimer: null,
  mediaEl: null,
  isVideo: false,
  cacheDownload: null,
  seeking: false,
  blobCache: null,
  sleep: { choice: 'off', endsAt: 0, timer: null, fading: null, volumes: new Map() },
});

export const S: SignIn = signedOut();
export const P: PlayState = idlePlayer();
