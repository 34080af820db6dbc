import { pausePlayback } from './controls.js';
import { giveVolumesBack, mediaEl, noteVolumes, startTicker, stopTicker, volumeBeforeFade } from './live.js';
import { P, type SleepChoice } from './state.js';
import { $, toast } from './ui.js';

const CHOICES: SleepChoice[] = ['off', 'episode', 15, 30, 45];
const FADE_SEC = 30;
const MINUTE_MS = 60_000;

const CHOSEN_TEXT: Record<string, string> = { off: '睡前定时已关闭', episode: '本集播完后停止播放' };

/** The chip's text: "关", "本集后停", the minutes left, or the fade under way. */
function sleepLabel(choice: SleepChoice, msLeft: number, fading: boolean): string {
  if (fading) return '渐停中';
  if (choice === 'off') return '关';
  if (choice === 'episode') return '本集后停';
  return `${Math.max(1, Math.ceil(msLeft / MINUTE_MS))} 分`;
}

function renderSleep(): void {
  const t = P.sleep;
  const btn = $('btn-sleep');
  btn.classList.toggle('is-on', t.choice !== 'off' || t.fading !== null);
  $('sleep-text').textContent = sleepLabel(t.choice, t.endsAt - Date.now(), t.fading !== null);
}

const players = (): HTMLMediaElement[] => [$<HTMLMediaElement>('audio-player'), $<HTMLMediaElement>('video-player')];

/** Gives each player back the volume it had before the fade. */
function endFade(): void {
  giveVolumesBack();
  P.sleep.fading = null;
}

function setChoice(choice: SleepChoice): void {
  stopTicker('sleep');
  endFade();
  P.sleep.choice = choice;
  if (typeof choice === 'number') {
    P.sleep.endsAt = Date.now() + choice * MINUTE_MS;
    startTicker('sleep', sleepTick);
  }
  renderSleep();
}

/** One second of the timer: the minutes run down, then the volume falls step by step, then the pause. */
function sleepTick(): void {
  const t = P.sleep;
  if (t.fading === null) {
    if (Date.now() < t.endsAt) return renderSleep();
    if (!P.playing) return setChoice('off');
    t.fading = 0;
    noteVolumes(players());
  }
  // A pause tapped during the fade ends it; the volume must not stay low for the next play.
  if (!P.playing) return setChoice('off');
  t.fading += 1;
  const el = mediaEl();
  if (el) el.volume = Math.max(0, volumeBeforeFade(el) * (1 - t.fading / FADE_SEC));
  if (t.fading < FADE_SEC) return renderSleep();
  pausePlayback();
  setChoice('off');
}

/** `btn-sleep`: 关 → 本集后停 → 15 → 30 → 45 分 → 关, each time counted from now. */
export function cycleSleep(): void {
  const next = CHOICES[(CHOICES.indexOf(P.sleep.choice) + 1) % CHOICES.length];
  setChoice(next);
  toast(CHOSEN_TEXT[String(next)] ?? `${next} 分钟后停止播放`);
}

/**
 * A material's natural end with "本集后停": the page pauses there, in every mode, and the timer goes
 * off. Answers whether it did, so the modes do not move on.
 */
export function stopsAfterEpisode(e: Event): boolean {
  if (P.sleep.choice !== 'episode' || e.target !== mediaEl()) return false;
  pausePlayback();
  setChoice('off');
  // Chosen in the last seconds, the choice's own toast would still be up, telling of a stop already made.
  toast('本集已播完，已停止播放');
  return true;
}
