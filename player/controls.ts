import { currentDownload, mediaEl } from './live.js';
import { playCurrent, setPlayIcon } from './playback.js';
import { P, type PlayMode } from './state.js';
import { $, toast } from './ui.js';

const MODES: { mode: PlayMode; text: string }[] = [
  { mode: 'order', text: '顺序播放' },
  { mode: 'single', text: '单曲循环' },
  { mode: 'random', text: '随机播放' },
];

/** The pause of the play button, also used by the lock screen and the bedtime timer. */
export function pausePlayback(): void {
  mediaEl()?.pause();
  P.playing = false;
  setPlayIcon(false);
}

export function togglePlay(): void {
  const el = mediaEl();
  if (!el || P.mats.length === 0) return;
  if (P.playing) return pausePlayback();
  // While a download runs the player still holds the previous material; the download starts the new one.
  if (!currentDownload()) void Promise.resolve(el.play()).catch(() => undefined);
  P.playing = true;
  setPlayIcon(true);
}

/** A tap on a list item: the current one pauses or resumes, another one starts. */
export function chooseItem(i: number): void {
  if (i === P.idx && mediaEl()) return togglePlay();
  if (!P.mats[i]) return;
  P.idx = i;
  playCurrent();
}

export function rewind15(): void {
  const el = mediaEl();
  if (el) el.currentTime = Math.max(0, el.currentTime - 15);
}

/** Forward 15 seconds, for the lock screen; never past the end, which would skip the material. */
export function forward15(): void {
  const el = mediaEl();
  if (el && P.dur) el.currentTime = Math.min(P.dur, el.currentTime + 15);
}

export function seekToTime(sec: number): void {
  const el = mediaEl();
  if (el && P.dur && Number.isFinite(sec)) el.currentTime = Math.min(P.dur, Math.max(0, sec));
}

function setModeIcon(mode: PlayMode): void {
  for (const m of MODES) $(`mode-ic-${m.mode}`).toggleAttribute('hidden', m.mode !== mode);
}

export function cycleMode(): void {
  const at = MODES.findIndex((m) => m.mode === P.mode);
  const next = MODES[(at + 1) % MODES.length];
  P.mode = next.mode;
  setModeIcon(next.mode);
  toast(next.text);
}

interface VendorDocument extends Document {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}
interface VendorVideo extends HTMLVideoElement {
  webkitRequestFullscreen?: () => void;
  webkitEnterFullscreen?: () => void;
}

export function toggleFullscreen(): void {
  const doc = document as VendorDocument;
  if (doc.fullscreenElement || doc.webkitFullscreenElement) {
    if (doc.exitFullscreen) void doc.exitFullscreen().catch(() => undefined);
    else doc.webkitExitFullscreen?.();
    return;
  }
  const video = $<VendorVideo>('video-player');
  if (video.requestFullscreen) void video.requestFullscreen().catch(() => undefined);
  else if (video.webkitRequestFullscreen) video.webkitRequestFullscreen();
  else video.webkitEnterFullscreen?.();
}
