import type { ChildRec, PlanMaterial } from '../common/contract/records.js';

/** The player page's two records: who is signed in (S) and what plays (P). */

export type { PlanMaterial };

/** The signed-in child as the player keeps it (`player_child`). */
export type PlayerChild = Pick<ChildRec, 'id' | 'name' | 'level' | 'cefr_level'>;

export type PlayMode = 'order' | 'single' | 'random';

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
});

export const S: SignIn = signedOut();
export const P: PlayState = idlePlayer();
