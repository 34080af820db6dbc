import path from 'node:path';
import type { UploadKind } from '../../common/contract/media.js';
import type { Config } from '../config.js';

/** Folder served under /static/: uploads live in it and the seeded files are copied into it. */
export const mediaRoot = (config: Config): string => path.join(config.dataDir, 'media', 'static');

/** Folder of the loudness work's files in the making: beside the media root, never served. */
export const mediaWorkDir = (config: Config): string => path.join(config.dataDir, 'media', 'work');

/** Folder under the media root that holds each kind. */
export const KIND_FOLDER: Record<UploadKind, string> = { audio: 'audio', video: 'video', cover: 'covers' };

/**
 * The /static/ address of a stored media path. Uploaded files carry "static/…", seeded ones a path
 * without it ("audio/…"); both are served from the same folder.
 */
export function mediaAddress(p: string): string {
  if (!p) return '';
  if (/^https?:\/\//.test(p)) return p;
  const rel = p.replace(/^\/+/, '').replace(/^static\//, '');
  return `/static/${rel}`;
}
