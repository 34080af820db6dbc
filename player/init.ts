/*
 * Wires the player page together and starts it. Taps are caught on the document and matched to a
 * control by button id or to a list item by index, while the lock screen reaches the same controls
 * through its own action table. Media, network and visibility events go to playback, position and
 * reporting. Listeners are bound first, then the page opens with a pairing code from the link or,
 * failing that, the saved sign-in.
 */
import { chooseItem, cycleMode, forward15, rewind15, seekToTime, toggleFullscreen, togglePlay } from './controls.js';
import { bindMediaSession, updatePosition } from './media-session.js';
import { registerWorker } from './offline.js';
import { networkReturned, openReports } from './outbox.js';
import { bindPairBoxes, isPairBox, openPairForm, showPhoneForm } from './pair-form.js';
import { pairFromLink, pairSignIn, takeLinkCode } from './pair-signin.js';
import { nextTrack, onMediaEnded, onMediaLoadedMeta, onMediaTimeUpdate, prevTrack } from './playback.js';
import { flushReport, startReportTimer } from './report.js';
import { bindSeeking } from './seek.js';
import { doLogin, loadUserAndPlay, logout, sendCode } from './signin.js';
import { cycleSleep, stopsAfterEpisode } from './sleep.js';
import { P, S } from './state.js';
import { toggleTranscript } from './transcript.js';
import { store } from './ui.js';

/**
 * Keyed by the button's element id, so renaming an id in the page silently disconnects its
 * control.
 */
const BUTTONS: Record<string, () => unknown> = {
  'btn-send': sendCode,
  'btn-login': doLogin,
  'btn-pair-mode': openPairForm,
  'btn-pair-login': pairSignIn,
  'btn-phone-mode': showPhoneForm,
  'btn-logout': logout,
  'btn-play': togglePlay,
  'btn-next': nextTrack,
  'btn-prev': prevTrack,
  'btn-rewind': rewind15,
  'btn-mode': cycleMode,
  'btn-fullscreen': toggleFullscreen,
  'btn-sleep': cycleSleep,
  'btn-transcript': toggleTranscript,
};

/** The lock screen's and headset's actions: the same controls as the page's buttons. */
const SESSION_ACTIONS = {
  // togglePlay flips the state, so without this check a second "play" from a headset would pause.
  play: () => {
    if (!P.playing) togglePlay();
  },
  pause: () => {
    if (P.playing) togglePlay();
  },
  previoustrack: prevTrack,
  nexttrack: nextTrack,
  seekbackward: rewind15,
  seekforward: forward15,
  // A request without a time becomes NaN, which seekToTime ignores; a default of 0 would jump to
  // the start.
  seekto: (d: MediaSessionActionDetails) => seekToTime(d.seekTime ?? Number.NaN),
};

/** "本集后停" takes a material's end before the play modes do. */
function onEnded(e: Event): void {
  if (!stopsAfterEpisode(e)) onMediaEnded(e);
}

function onClick(e: MouseEvent): void {
  if (!(e.target instanceof Element)) return;
  // The tap may land on an icon inside the button, so the nearest enclosing button with an id is
  // looked up.
  const button = e.target.closest<HTMLButtonElement>('button[id]');
  const action = button && !button.disabled ? BUTTONS[button.id] : undefined;
  if (action) return void action();
  const item = e.target.closest<HTMLElement>('[data-idx]');
  // The attribute is text, and chooseItem compares the index strictly with the current one, so it
  // must become a number.
  if (item) chooseItem(Number(item.dataset.idx));
}

/** Every listener of the page, bound once on the document so redrawn content needs none. */
export function bindPage(): void {
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLElement)) return;
    if (e.target.id === 'code') void doLogin();
    else if (isPairBox(e.target)) void pairSignIn();
  });
  bindPairBoxes();
  // Media events do not bubble; the capture phase still sees them for both players.
  document.addEventListener('timeupdate', onMediaTimeUpdate, true);
  document.addEventListener('loadedmetadata', onMediaLoadedMeta, true);
  document.addEventListener('ended', onEnded, true);
  // Runs after onMediaLoadedMeta for the same event, since listeners on one target fire in the
  // order they were added.
  document.addEventListener('loadedmetadata', updatePosition, true);
  document.addEventListener('seeked', updatePosition, true);
  bindSeeking();
  bindMediaSession(SESSION_ACTIONS);
  window.addEventListener('online', () => void networkReturned());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushReport();
    else startReportTimer();
  });
  // One closing page can fire several of these events, so flushReport has to bear being called
  // repeatedly.
  window.addEventListener('pagehide', flushReport);
  window.addEventListener('beforeunload', flushReport);
}

/** What the page does as it opens, once its listeners are bound. */
export function openPage(): void {
  registerWorker();
  void openReports();
  const token = store.get('player_token');
  const linkCode = takeLinkCode();
  // A code in the link wins over the saved sign-in, which is handed along. The check is against
  // null, so even an empty code takes this path.
  if (linkCode !== null) void pairFromLink(linkCode, token);
  else if (token) {
    // Must be set before loading, because requests take their sign-in from S.token.
    S.token = token;
    void loadUserAndPlay();
  }
  startReportTimer();
}

/**
 * Meant to run once: a second call would bind the inline listeners again, and Enter would then
 * sign in twice.
 */
export function init(): void {
  bindPage();
  openPage();
}
