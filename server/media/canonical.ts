import path from 'node:path';
import { extOf, UPLOAD_EXTS, type UploadKind } from '../../common/contract/media.js';
import { KIND_FOLDER } from './paths.js';

// Generated covers are SVG cards; an SVG is never taken from an upload.
const KIND_EXTS: Record<UploadKind, readonly string[]> = { audio: UPLOAD_EXTS.audio, video: UPLOAD_EXTS.video, cover: [...UPLOAD_EXTS.cover, 'svg'] };

// Letters, digits, "_" and "-", in parts joined by single dots: no "..", no hidden names, no encodings.
const NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)+$/;
const NAME_MAX = 128;

/**
 * The one stored form of a media path, "static/{folder}/{name}", or null when the text names no file
 * of that kind's own folder. Accepted spellings: the stored form, with a leading "/", or without
 * "static/" as the seeded library writes it.
 */
export function canonicalMediaPath(kind: UploadKind, input: string): string | null {
  const m = /^\/?(?:static\/)?([^/]+)\/([^/]+)$/.exec(input.trim());
  if (!m || m[1] !== KIND_FOLDER[kind]) return null;
  const name = m[2]!;
  if (name.length > NAME_MAX || !NAME_RE.test(name) || !KIND_EXTS[kind].includes(extOf(name))) return null;
  return `static/${KIND_FOLDER[kind]}/${name}`;
}

/**
 * Where under the media root a stored path of any age leads ("audio/x.mp3"), or null when it leaves
 * the root or is an outside address. Lenient on purpose: it decides which files are still in use.
 */
export function mediaKey(stored: string): string | null {
  const text = stored.trim();
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  const rel = path.posix.normalize(text.replace(/\\/g, '/').replace(/^\/+/, '')).replace(/^static\//, '');
  if (rel === '.' || rel.startsWith('../') || rel === '..' || rel.startsWith('/')) return null;
  return rel;
}

/** A cover: a canonical path of the covers folder, or an https:// address on an allowed host; null otherwise. */
export function canonicalCover(input: string, allowedHosts: readonly string[]): string | null {
  const text = input.trim();
  if (/^https:\/\//i.test(text)) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.username || url.password || !allowedHosts.includes(url.hostname.toLowerCase())) return null;
    return url.href;
  }
  return canonicalMediaPath('cover', text);
}
