/** What the console's upload accepts, checked by the editor before sending and by the service on arrival. */
export type UploadKind = 'audio' | 'video' | 'cover';

const MB = 1024 * 1024;

export const UPLOAD_EXTS: Record<UploadKind, readonly string[]> = {
  video: ['mp4', 'webm', 'mov', 'm4v'],
  audio: ['mp3', 'wav', 'm4a', 'ogg', 'aac', 'flac'],
  cover: ['png', 'jpg', 'jpeg', 'webp'],
};

/** Largest accepted sizes in bytes; media may be raised by the uploadMaxMb setting. */
export const MEDIA_MAX_BYTES = 512 * MB;
export const COVER_MAX_BYTES = 20 * MB;

/** Extension after the last ".", lower-cased; "" when there is none. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function uploadKindOf(name: string): UploadKind | null {
  const ext = extOf(name);
  if (!ext) return null;
  for (const kind of Object.keys(UPLOAD_EXTS) as UploadKind[]) {
    if (UPLOAD_EXTS[kind].includes(ext)) return kind;
  }
  return null;
}

export function uploadLimit(kind: UploadKind, mediaMaxMb: number): number {
  return kind === 'cover' ? COVER_MAX_BYTES : mediaMaxMb * MB;
}
