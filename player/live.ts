import type { Download } from './download.js';
import { idlePlayer, P } from './state.js';

/** The page's live objects: what the play record refers to but cannot hold as data. */

type Ticker = 'report' | 'sleep';

interface LiveObjects {
  media: HTMLMediaElement | null;
  tickers: Record<Ticker, ReturnType<typeof setInterval> | null>;
  download: Download | null;
  /** Object URLs of the materials downloaded on this page, by `cache_<id>`. */
  localCopies: Map<string, string>;
  /** Each player's volume before the closing fade, given back after it. */
  volumesBeforeFade: Map<HTMLMediaElement, number>;
}

const noLiveObjects = (): LiveObjects => ({
  media: null,
  tickers: { report: null, sleep: null },
  download: null,
  localCopies: new Map(),
  volumesBeforeFade: new Map(),
});

const live: LiveObjects = noLiveObjects();

/** The player in use, audio or video; none before the first material. */
export const mediaEl = (): HTMLMediaElement | null => live.media;

export function useMedia(el: HTMLMediaElement): void {
  live.media = el;
}

/** Runs `tick` every second; a ticker already running stays the only one. */
export function startTicker(name: Ticker, tick: () => void): void {
  if (live.tickers[name]) return;
  live.tickers[name] = setInterval(tick, 1000);
}

export function stopTicker(name: Ticker): void {
  const timer = live.tickers[name];
  if (timer) clearInterval(timer);
  live.tickers[name] = null;
}

export const currentDownload = (): Download | null => live.download;

export function setCurrentDownload(download: Download | null): void {
  live.download = download;
}

export function abortCurrentDownload(): void {
  live.download?.abort();
  live.download = null;
}

export const localCopies = (): ReadonlyMap<string, string> => live.localCopies;

export function keepLocalCopy(key: string, url: string): void {
  live.localCopies.set(key, url);
}

export function noteVolumes(players: readonly HTMLMediaElement[]): void {
  for (const el of players) live.volumesBeforeFade.set(el, el.volume);
}

/** A player's volume as the fade began; full where none was noted. */
export const volumeBeforeFade = (el: HTMLMediaElement): number => live.volumesBeforeFade.get(el) ?? 1;

export function giveVolumesBack(): void {
  for (const [el, volume] of live.volumesBeforeFade) el.volume = volume;
  live.volumesBeforeFade.clear();
}

/**
 * The player as a freshly loaded page has it: the record idle, no live object. The timers of the page
 * before are dropped, not cleared: they went with its clock.
 */
export function freshPlayer(): void {
  Object.assign(P, idlePlayer());
  Object.assign(live, noLiveObjects());
}
