/*
 * Plays one material at a time and shows covers enlarged. preview stops what is running, claims
 * PLAY.curId and then picks video, audio or speech. The players report back through events and
 * promises that may arrive late, so each checks the shared PLAY state before it changes anything.
 */
import { esc } from '../common/esc.js';
import { coverUrl, mediaUrl } from './media.js';
import { type Material, PLAY, typeOf } from './state.js';
import { toast } from './toast.js';

const playButton = (id: number | null) => (id === null ? null : document.querySelector<HTMLElement>(`[data-act="play"][data-id="${id}"]`));

function showPlaying(id: number, playing: boolean): void {
  const btn = playButton(id);
  if (btn) btn.textContent = playing ? '⏸' : '▶';
}

/** Stops the preview; a running speech is left to finish. */
function stopPlay(): void {
  if (PLAY.audio) {
    PLAY.audio.pause();
    PLAY.audio = null;
  }
  if (PLAY.video) {
    PLAY.video.pause();
    PLAY.video.remove();
    PLAY.video = null;
  }
  // The button is found through curId, so it must be reset before curId is cleared.
  if (PLAY.curId !== null) showPlaying(PLAY.curId, false);
  PLAY.curId = null;
}

/** Ends the preview only when it still belongs to that material. */
const stopIfCurrent = (id: number) => () => {
  if (PLAY.curId === id) stopPlay();
};

function playVideo(m: Material): void {
  const video = document.createElement('video');
  video.className = 'float-video';
  video.controls = true;
  video.src = mediaUrl(m.video_url);
  video.addEventListener('play', () => showPlaying(m.id, true));
  video.addEventListener('pause', () => {
    // Pausing the current video with its own controls keeps the pause sign, because the preview is
    // still open; the sign changes only once the preview has moved on.
    if (PLAY.curId !== m.id) showPlaying(m.id, false);
  });
  video.addEventListener('ended', stopIfCurrent(m.id));
  video.addEventListener('click', (ev) => {
    // Keeps the browser's own click-to-pause out of the way, since a click here closes the video.
    ev.preventDefault();
    stopIfCurrent(m.id)();
  });
  document.body.appendChild(video);
  PLAY.video = video;
  showPlaying(m.id, true);
  video.play().then(
    () => toast(`播放中：${m.title}（点击视频或暂停按钮关闭）`),
    () => {
      if (PLAY.video !== video) return;
      toast('视频不存在或未部署');
      stopPlay();
    },
  );
}

function playAudio(m: Material): void {
  const audio = new Audio(mediaUrl(m.audio_url));
  PLAY.audio = audio;
  showPlaying(m.id, true);
  audio.addEventListener('ended', stopIfCurrent(m.id));
  audio.addEventListener('error', () => {
    // A missing file can raise this event and also reject play(). Whichever comes first clears
    // PLAY.audio, so the other finds a mismatch and shows no second toast.
    if (PLAY.audio !== audio) return;
    stopPlay();
    toast('音频不存在或未部署');
  });
  audio.play().then(
    () => toast(`播放中：${m.title}（再次点击播放键暂停）`),
    () => {
      if (PLAY.audio !== audio) return;
      toast('音频不存在或未部署');
      stopPlay();
    },
  );
}

function speak(m: Material): void {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return toast('无可播放内容');
  const u = new SpeechSynthesisUtterance(m.demo_text || m.title);
  u.lang = 'en-US';
  // Empties the speech queue, so repeated presses do not line up behind each other.
  synth.cancel();
  synth.speak(u);
  toast('无音频，已用 TTS 朗读演示句');
}

export function preview(m: Material): void {
  if (PLAY.curId === m.id) return stopPlay();
  stopPlay();
  PLAY.curId = m.id;
  // A video without an address falls through to its audio, and without that to speech.
  if (typeOf(m) === 'video' && m.video_url) return playVideo(m);
  if (m.audio_url) return playAudio(m);
  speak(m);
}

export function openCover(m: Material): void {
  const view = document.getElementById('cover-view');
  if (!view) return;
  view.innerHTML = `<img src="${esc(coverUrl(m.cover_url))}" alt="${esc(m.title)}">`;
  view.hidden = false;
}

export function closeCover(): void {
  const view = document.getElementById('cover-view');
  if (view) {
    view.hidden = true;
    view.innerHTML = '';
  }
}
