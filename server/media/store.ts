import type { Readable } from 'node:stream';

/** A file of the store as a listing gives it. */
export interface MediaEntry {
  key: string;
  size: number;
  mtimeMs: number;
}

export interface MediaStat {
  size: number;
  mtimeMs: number;
}

/** A cap on the bytes of one put, and the error that refuses more. */
export interface PutLimit {
  bytes: number;
  refuse: () => Error;
}

/**
 * Where the media files live. A key is a path relative to the media root ("audio/x.mp3", "covers/…",
 * "tts/…"); a key that is not a plain relative path of named parts is refused, so none can leave the root.
 * The disk store is the only one today; an object store can stand here later.
 */
export interface MediaStore {
  /** Streams a new file under key; a key already taken, a broken stream or a passed limit leave nothing behind. Gives the bytes stored. */
  put(key: string, source: Readable, limit?: PutLimit): Promise<number>;
  /** Writes small contents whole, so a reader sees the old file, or nothing, or all of the new one. */
  writeAtomic(key: string, data: string | Uint8Array): Promise<void>;
  /** The bytes of a stored file; the stream fails when there is none. */
  open(key: string): Readable;
  /** Size and time of a regular file; null for none (a folder or a link counts as none). */
  stat(key: string): Promise<MediaStat | null>;
  exists(key: string): Promise<boolean>;
  /** Removes a regular file (a link or a folder is never followed or removed); false when there was none. */
  remove(key: string): Promise<boolean>;
  /** Sets a regular file's modification time to now (a link or a folder is never followed); false when there was none. */
  touch(key: string): Promise<boolean>;
  /** The regular files directly in a folder, with their sizes and modification times; empty for a missing folder. */
  list(folder: string): Promise<MediaEntry[]>;
  /** The path of a key's file on this machine, for the tools that read files by name (ffmpeg). */
  localFile(key: string): string;
  /** Moves a finished file of this machine in under a new key, whole: a reader sees nothing or all of it. */
  moveIn(key: string, file: string): Promise<void>;
  /**
   * The folder /static/ serves from: the disk store serves its own files. An object store would serve
   * by redirect or proxy instead.
   */
  readonly localRoot: string;
}

/** Thrown for a key that is not a plain relative path; callers pass keys that were made canonical first. */
export class BadMediaKey extends Error {
  constructor(key: string) {
    super(`not a media key: ${JSON.stringify(key.slice(0, 200))}`);
  }
}

// Named parts joined by "/": no empty, hidden, "." or ".." part, no backslash, no control character.
const PART_RE = /^[^./\\\0-\x1f][^/\\\0-\x1f]*$/;

/** Whether a text is a key: every store checks keys the same way. */
export function isMediaKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && key.split('/').every((part) => PART_RE.test(part));
}
