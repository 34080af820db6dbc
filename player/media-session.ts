import { fullUrl } from './api.js';
import { levelLine } from './format.js';
import { mediaEl } from './live.js';
import { type PlanMaterial, S } from './state.js';

/** The lock screen's and headset's controls, where the web view offers them. */
const session = (): MediaSession | null => (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null);

export type SessionActions = Partial<Record<MediaSessionAction, (details: MediaSessionActionDetails) => void>>;

/** Each action runs the page's own control for it, then the lock screen's position follows. */
export function bindMediaSession(actions: SessionActions): void {
  const s = session();
  if (!s) return;
  for (const [action, run] of Object.entries(actions)) {
    try {
      s.setActionHandler(action as MediaSessionAction, (details) => {
        run(details);
        updatePosition();
      });
    } catch {
      // An action this browser does not know.
    }
  }
}

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml' };

function artwork(m: PlanMaterial): MediaImage {
  const src = m.cover_url ? fullUrl(m.cover_url) : fullUrl('/assets/logo.png');
  const type = IMAGE_TYPES[src.split('?')[0].split('.').pop()?.toLowerCase() ?? ''];
  return type ? { src, type } : { src };
}

export function showNowPlaying(m: PlanMaterial): void {
  const s = session();
  if (!s || typeof MediaMetadata === 'undefined') return;
  s.metadata = new MediaMetadata({ title: m.title || '未命名', artist: levelLine(S.child), album: 'Lirrup', artwork: [artwork(m)] });
}

export function updatePosition(): void {
  const s = session();
  const el = mediaEl();
  if (!s?.setPositionState || !el) return;
  const duration = el.duration;
  if (!Number.isFinite(duration) || duration <= 0) return;
  try {
    s.setPositionState({ duration, playbackRate: el.playbackRate || 1, position: Math.min(duration, Math.max(0, el.currentTime)) });
  } catch {
    // A state the browser finds inconsistent for a moment (a source being swapped) is skipped.
  }
}

export function sessionPlaying(playing: boolean): void {
  const s = session();
  if (!s) return;
  s.playbackState = playing ? 'playing' : 'paused';
  updatePosition();
}
