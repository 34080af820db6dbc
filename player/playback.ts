/*
 * Plays the material at P.idx through either the audio or the video element. playCurrent sets up
 * the page for it and hands its address to cacheAndPlay, which uses a local copy or downloads one
 * first, and doPlay then starts the element. If the download fails, the address itself is
 * streamed. The next and previous controls and the natural end move P.idx and come back to
 * playCurrent, except where the same material just restarts. P and the current media element are
 * shared with the other player modules, so the element must be chosen before anything is started.
 */
import { fullUrl } from './api.js';
import { downloadFile, type MediaDownload } from './download.js';
import { pictureSrc } from '../common/picture.js';
import { fmtTime, themePicture } from './format.js';
import { abortCurrentDownload, currentDownload, keepLocalCopy, localCopies, mediaEl, setCurrentDownload, useMedia } from './live.js';
import { sessionPlaying, showNowPlaying } from './media-session.js';
import { isVideoType, renderPlaylist } from './playlist.js';
import { flushReport } from './report.js';
import { P, type PlanMaterial } from './state.js';
import { showTranscript } from './transcript.js';
import { $, store, toast } from './ui.js';

const audioPlayer = () => $<HTMLAudioElement>('audio-player');
const videoPlayer = () => $<HTMLVideoElement>('video-player');

const ICON_PLAY = 'M8 5v14l11-7z';
const ICON_PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

/**
 * Changes the icon and the media session only; P.playing is set separately by the callers, and the
 * two must be kept in step.
 */
export function setPlayIcon(playing: boolean): void {
  $('play-icon')
    .querySelector('path')
    ?.setAttribute('d', playing ? ICON_PAUSE : ICON_PLAY);
  sessionPlaying(playing);
}

/** The file a material plays: its audio, else its video. */
export const mediaAddress = (m: PlanMaterial): string => fullUrl(m.audio || m.video || '');

const playsAsVideo = (m: PlanMaterial): boolean => isVideoType(m) && Boolean(m.video);

/**
 * Exactly one of video, cover image and theme picture is visible, and only a visible picture gets
 * a new source.
 */
function showCover(m: PlanMaterial, video: boolean): void {
  const img = $<HTMLImageElement>('cover-img');
  const picture = $<HTMLImageElement>('cover-emoji');
  videoPlayer().hidden = !video;
  img.hidden = video || !m.cover_url;
  picture.hidden = video || Boolean(m.cover_url);
  if (!img.hidden) img.src = fullUrl(m.cover_url);
  if (!picture.hidden) picture.src = pictureSrc(themePicture(m.theme));
}

function showCaching(pct: number | null): void {
  $('cache-overlay').hidden = pct === null;
  if (pct === null) return;
  $('cache-pct').textContent = `${pct}%`;
  $('cache-fill').style.width = `${pct}%`;
}

export function playCurrent(): void {
  const m = P.mats[P.idx];
  // An empty list or an index outside it ends here, before the stored position is overwritten.
  if (!m) return;
  store.set('player_pos', JSON.stringify({ material_id: m.id }));
  P.isVideo = playsAsVideo(m);
  useMedia(P.isVideo ? videoPlayer() : audioPlayer());
  $('btn-fullscreen').hidden = !P.isVideo;
  showCover(m, P.isVideo);
  showTranscript(m);
  showNowPlaying(m);
  renderPlaylist();
  // Shown as playing already during the download; refused turns it back if the start fails.
  setPlayIcon(true);
  P.playing = true;
  const url = mediaAddress(m);
  if (!url) {
    toast('暂无媒体文件');
    setTimeout(nextTrack, 1500);
    return;
  }
  cacheAndPlay(url, m);
}

function cacheAndPlay(url: string, m: PlanMaterial): void {
  // Aborted even when a local copy exists, or the earlier choice could finish later and start over
  // this one.
  abortCurrentDownload();
  showCaching(0);
  const key = `cache_${m.id}`;
  const cached = localCopies().get(key);
  if (cached) {
    showCaching(null);
    doPlay(cached);
    return;
  }
  // Silenced now: the previous material's end would otherwise skip past the one downloading.
  audioPlayer().pause();
  videoPlayer().pause();
  const download: MediaDownload = downloadFile(url, (loaded, total) => {
    if (total > 0) showCaching(Math.round((loaded / total) * 100));
  });
  setCurrentDownload(download);
  // Compares the download object itself, so a late answer to a replaced or aborted download
  // changes nothing.
  const stillWanted = () => currentDownload() === download;
  download.done.then(
    ({ status, data }) => {
      if (!stillWanted()) return;
      setCurrentDownload(null);
      showCaching(null);
      if (status !== 200 || !data) return doPlay(url);
      const local = URL.createObjectURL(data);
      keepLocalCopy(key, local);
      doPlay(local);
    },
    () => {
      if (!stillWanted()) return;
      setCurrentDownload(null);
      showCaching(null);
      doPlay(url);
    },
  );
}

function clearPlayer(el: HTMLMediaElement): void {
  el.pause();
  el.removeAttribute('src');
  // Removing the attribute alone does not unload the media; load() makes the element let go of it.
  el.load();
}

function refused(): void {
  setPlayIcon(false);
  P.playing = false;
  toast('点击播放');
}

function doPlay(src: string): void {
  clearPlayer(P.isVideo ? audioPlayer() : videoPlayer());
  const el = mediaEl();
  if (!el) return;
  el.src = src;
  el.currentTime = 0;
  try {
    // Some browsers return no promise from play(), hence the wrapping; the catch below covers a
    // play() that throws at once.
    Promise.resolve(el.play()).then(() => {
      P.playing = true;
      setPlayIcon(true);
    }, refused);
  } catch {
    refused();
  }
}

export function nextTrack(): void {
  const n = P.mats.length;
  if (n === 0) return;
  if (P.mode === 'single') {
    const el = mediaEl();
    if (!el) return;
    el.currentTime = 0;
    void Promise.resolve(el.play()).catch(refused);
    return;
  }
  if (P.mode === 'random') {
    if (n > 1) {
      const r = Math.floor(Math.random() * n);
      // Drawing the current index moves one on: with three materials and index 2 drawn again, (2 +
      // 1) % 3 gives 0.
      P.idx = r === P.idx ? (r + 1) % n : r;
    }
  } else {
    P.idx = (P.idx + 1) % n;
  }
  playCurrent();
}

export function prevTrack(): void {
  const n = P.mats.length;
  const el = mediaEl();
  if (n === 0 || !el) return;
  if (el.currentTime > 3) {
    el.currentTime = 0;
    return;
  }
  // Adding n keeps the remainder from going negative: from 0 with three materials, (0 - 1 + 3) % 3
  // is 2.
  P.idx = (P.idx - 1 + n) % n;
  playCurrent();
}

/**
 * A duration is NaN before the metadata arrives and infinite for an open-ended stream; both count
 * as 0, meaning unknown.
 */
const seconds = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);

export function onMediaLoadedMeta(): void {
  P.dur = seconds(mediaEl()?.duration ?? 0);
  $('dur-time').textContent = fmtTime(P.dur);
}

export function onMediaTimeUpdate(): void {
  if (P.seeking) return;
  const el = mediaEl();
  P.cur = seconds(el?.currentTime ?? 0);
  P.dur = seconds(el?.duration ?? 0);
  $('cur-time').textContent = fmtTime(P.cur);
  $('dur-time').textContent = fmtTime(P.dur);
  const pct = P.dur ? Math.min(100, (P.cur / P.dur) * 100) : 0;
  $('progress-fill').style.width = `${pct}%`;
  $('progress-thumb').style.left = `${pct}%`;
}

/** The end adds nothing to the count: the ticks already hold the seconds heard. */
export function onMediaEnded(e: Event): void {
  // An end event from the player not in use must not move the list.
  if (e.target !== mediaEl()) return;
  nextTrack();
}

/** Stops everything; gives the closing report's settling, which sign-out waits for. */
export function stopAll(): Promise<void> {
  // Comes first, so the report takes its seconds, material and child before a caller clears that
  // state.
  const closingReport = flushReport();
  abortCurrentDownload();
  showCaching(null);
  audioPlayer().pause();
  videoPlayer().pause();
  P.playing = false;
  setPlayIcon(false);
  return closingReport;
}
