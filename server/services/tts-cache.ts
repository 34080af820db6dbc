import type { MediaStore } from '../media/store.js';

/** A hit marks its file as used only when the last mark is older than this, so a popular word costs no write per request. */
const MARK_AFTER_MS = 60_000;
/** Share of the cap a sweep leaves free, for what the processes add before they look at the folder again. */
const HEADROOM = 0.1;

/** Recordings in one folder of the media store; a file's modification time is its last use. */
export interface SpeechCache {
  /** Whether the recording is stored; a hit counts as a use. */
  hit(key: string): Promise<boolean>;
  /** Stores a new recording whole; the least recently used ones go first when it would pass the cap. */
  add(key: string, data: Uint8Array): Promise<void>;
  /** Bytes of every recording in the folder, whichever process wrote it. */
  bytes(): Promise<number>;
}

/** `processes` share the folder (WORKERS); each may add its share of the headroom between its sweeps. */
export function speechCache(media: MediaStore, folder: string, capBytes: number, processes: number): SpeechCache {
  const headroom = capBytes * HEADROOM;
  // Reading the whole folder costs a stat per file, so a process sweeps only once it has added its
  // share since its last sweep: together they add at most the headroom that every sweep leaves free.
  // Only files written while a sweep runs, or processes of other machines on a shared volume, can
  // pass the cap, by what they add.
  let allowance = 0;

  const folderBytes = async (): Promise<number> => (await media.list(folder)).reduce((sum, f) => sum + f.size, 0);

  async function sweep(bytes: number): Promise<void> {
    const files = await media.list(folder);
    let total = files.reduce((sum, f) => sum + f.size, 0);
    files.sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const file of files) {
      if (total + bytes + headroom <= capBytes) break;
      // Another process's sweep may have taken it already; either way its bytes are gone.
      await media.remove(file.key);
      total -= file.size;
    }
    allowance = headroom / processes;
  }

  return {
    async hit(key) {
      const stat = await media.stat(key);
      if (!stat) return false;
      return Date.now() - stat.mtimeMs < MARK_AFTER_MS || (await media.touch(key));
    },
    async add(key, data) {
      if (data.length <= allowance) allowance -= data.length;
      else await sweep(data.length);
      await media.writeAtomic(key, data);
    },
    bytes: folderBytes,
  };
}
