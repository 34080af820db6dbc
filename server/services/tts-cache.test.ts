/*
 * Runs the speech cache on a real disk store in a temporary folder, made anew for each test. One
 * test watches the folder's size while two caches write to it in turn, the other which file a
 * sweep removes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diskStore } from '../media/disk-store.js';
import type { MediaStore } from '../media/store.js';
import { speechCache } from './tts-cache.js';

let root: string;
let media: MediaStore;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-speech-'));
  media = diskStore(root);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const folderBytes = async () => (await media.list('tts')).reduce((sum, f) => sum + f.size, 0);

describe('speech cache', () => {
  it('keeps two processes sharing the folder under the cap together, reading the folder only now and then', async () => {
    let listings = 0;
    const counted: MediaStore = {
      ...media,
      list: (folder) => {
        listings += 1;
        return media.list(folder);
      },
    };
    const cap = 10_000;
    // Headroom is 1,000 bytes, so each cache may add 500 between sweeps. A sweep and its write
    // leave at most 9,000 bytes, and both allowances bring that to 10,000. Sweeping at every sixth
    // add makes 34 listings each, 68 in all.
    const processes = [speechCache(counted, 'tts', cap, 2), speechCache(counted, 'tts', cap, 2)];
    let most = 0;
    for (let i = 0; i < 400; i++) {
      await processes[i % 2]!.add(`tts/${i}.mp3`, Buffer.alloc(100));
      most = Math.max(most, await folderBytes());
    }
    expect(most).toBeLessThanOrEqual(cap);
    expect(most).toBeGreaterThan(cap * 0.8);
    expect(await media.exists('tts/399.mp3')).toBe(true);
    expect(listings).toBeLessThan(400 / 4);
  });

  it('counts a hit as a use, and a missing file as none', async () => {
    const cache = speechCache(media, 'tts', 1000, 1);
    const madeAgo = async (key: string, minutes: number) => {
      await cache.add(key, Buffer.alloc(400));
      const at = new Date(Date.now() - minutes * 60_000);
      // Backdates the file, since its modification time stands for its last use.
      fs.utimesSync(path.join(root, key), at, at);
    };
    await madeAgo('tts/old.mp3', 10);
    await madeAgo('tts/new.mp3', 5);
    expect(await cache.hit('tts/old.mp3')).toBe(true);
    expect(await cache.hit('tts/none.mp3')).toBe(false);
    // With 800 bytes stored, 400 more and 100 of headroom pass the cap, so one file goes: new.mp3,
    // because the hit has just marked old.mp3 as used.
    await cache.add('tts/next.mp3', Buffer.alloc(400));
    expect((await media.list('tts')).map((f) => f.key).sort()).toEqual(['tts/next.mp3', 'tts/old.mp3']);
  });
});
