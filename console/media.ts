import { mediaBase } from './api.js';

/** The address of a media path; seeded paths lack the "static/" that uploads carry. */
export function mediaUrl(p: string | undefined): string {
  if (!p) return '';
  return `${mediaBase()}/${p.startsWith('static/') ? p : `static/${p}`}`;
}

/** A cover is a full address as it stands, else a path from the media base (no "static/" added). */
export function coverUrl(cover: string | undefined): string {
  if (!cover) return '';
  if (cover.startsWith('http')) return cover;
  return `${mediaBase()}/${cover.replace(/^\/+/, '')}`;
}
