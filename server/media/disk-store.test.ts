/*
 * Checks the disk store against a real temporary folder, so links, timestamps and leftover files
 * come from the file system and not from mocks. Each test gets a fresh store whose root lies one
 * level below that folder, next to a file that must stay as it was. One group feeds malformed keys
 * to the operations and expects the same error class; the other follows files through writing,
 * listing, touching and removal. Results are often read back with plain fs calls, so a mistake in
 * the store cannot hide itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diskStore } from './disk-store.js';
import { BadMediaKey, type MediaStore } from './store.js';

let dir: string;
let root: string;
let media: MediaStore;
// The root is named but not created: the store makes folders itself on the first write. The file
// beside it is what an escaping key or a followed link would reach.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-store-'));
  root = path.join(dir, 'media');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  media = diskStore(root);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => Readable.from([Buffer.from(text)]);
/**
 * Gives folders as well as files, hidden names included, so a leftover temporary file would break
 * an exact comparison. A root that does not exist yet counts as empty.
 */
const inRoot = () => (fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true }) as string[]).sort() : []);

describe('disk store keys', () => {
  // The first two keys both resolve to the file beside the root. Others, such as "audio//x.mp3"
  // and "./x.mp3", would resolve inside it, so the prefix check alone lets them pass and the key's
  // own form has to refuse them.
  it.each(['../secret.txt', 'audio/../../secret.txt', '/etc/passwd', 'audio//x.mp3', './x.mp3', 'audio/.hidden', 'audio\\..\\x', 'a\0b', '', '..'])(
    'refuses %j for every operation, touching nothing outside',
    async (key) => {
      await expect(media.put(key, bytes('x'))).rejects.toBeInstanceOf(BadMediaKey);
      await expect(media.writeAtomic(key, 'x')).rejects.toBeInstanceOf(BadMediaKey);
      await expect(media.remove(key)).rejects.toBeInstanceOf(BadMediaKey);
      await expect(media.stat(key)).rejects.toBeInstanceOf(BadMediaKey);
      await expect(media.touch(key)).rejects.toBeInstanceOf(BadMediaKey);
      await expect(media.list(key)).rejects.toBeInstanceOf(BadMediaKey);
      // These two are not async, so the refusal is thrown at the call itself and needs a wrapping
      // function instead of a rejected promise.
      expect(() => media.open(key)).toThrow(BadMediaKey);
      expect(() => media.localFile(key)).toThrow(BadMediaKey);
      // The source exists here, so the failure can come only from the key; the next line then
      // shows that the source was not moved away.
      await expect(media.moveIn(key, path.join(dir, 'secret.txt'))).rejects.toBeInstanceOf(BadMediaKey);
      expect(fs.readFileSync(path.join(dir, 'secret.txt'), 'utf8')).toBe('outside');
    },
  );

  it('serves from the folder it was built on', () => {
    expect(media.localRoot).toBe(path.resolve(root));
  });
});

describe('disk store files', () => {
  it('moves a finished file of this machine in under a new key, whole', async () => {
    const made = path.join(dir, 'made.part');
    fs.writeFileSync(made, 'normalised');
    await media.moveIn('audio/n.mp3', made);
    expect(fs.readFileSync(media.localFile('audio/n.mp3'), 'utf8')).toBe('normalised');
    expect(media.localFile('audio/n.mp3')).toBe(path.join(root, 'audio', 'n.mp3'));
    // A move must consume its source, unlike a copy.
    expect(fs.existsSync(made)).toBe(false);
    expect(inRoot()).toEqual(['audio', 'audio/n.mp3']);
  });

  it('puts a stream under a new key once, and reads it back', async () => {
    expect(await media.put('audio/a.mp3', bytes('hello'))).toBe(5);
    // The file is opened with the "wx" flag, so a taken key fails with EEXIST. The cleanup after a
    // failed put skips that code, which is why the first content is still there below.
    await expect(media.put('audio/a.mp3', bytes('other'))).rejects.toMatchObject({ code: 'EEXIST' });
    expect(fs.readFileSync(path.join(root, 'audio/a.mp3'), 'utf8')).toBe('hello');
    const chunks: Buffer[] = [];
    for await (const c of media.open('audio/a.mp3')) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('hello');
    expect(await media.stat('audio/a.mp3')).toMatchObject({ size: 5 });
  });

  it('leaves nothing behind when a put passes its limit', async () => {
    const refusal = new Error('too big');
    // The single chunk of 100 bytes already passes the limit of 10, and toBe asks for the very
    // error object that refuse() made, not a wrapped one.
    await expect(media.put('audio/big.mp3', bytes('x'.repeat(100)), { bytes: 10, refuse: () => refusal })).rejects.toBe(refusal);
    expect(await media.exists('audio/big.mp3')).toBe(false);
    // The folder stays because it is made before the stream starts; just the partial file is
    // removed.
    expect(inRoot()).toEqual(['audio']);
  });

  it('replaces a file whole on an atomic write and leaves no temporary file', async () => {
    await media.writeAtomic('tts/w.wav', 'first');
    await media.writeAtomic('tts/w.wav', Buffer.from('second'));
    expect(fs.readFileSync(path.join(root, 'tts/w.wav'), 'utf8')).toBe('second');
    // The temporary name sits in the same folder and ends in ".part", so it would show up here if
    // the rename or the cleanup had failed.
    expect(inRoot()).toEqual(['tts', 'tts/w.wav']);
  });

  it('lists the regular files of a folder with their sizes and times, never a folder or a link', async () => {
    await media.writeAtomic('covers/a.svg', '<svg/>');
    await media.writeAtomic('covers/b.png', 'png');
    const old = new Date(Date.now() - 3 * 86_400_000);
    fs.utimesSync(path.join(root, 'covers/a.svg'), old, old);
    fs.mkdirSync(path.join(root, 'covers/sub'));
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'covers/link.png'));
    // The order of a folder listing is not promised, so it is sorted before comparing.
    const listed = (await media.list('covers')).sort((x, y) => x.key.localeCompare(y.key));
    expect(listed.map((e) => [e.key, e.size])).toEqual([
      ['covers/a.svg', 6],
      ['covers/b.png', 3],
    ]);
    // Compared in whole seconds, since a file system may store times less finely than they were
    // set.
    expect(Math.round(listed[0]!.mtimeMs / 1000)).toBe(Math.round(old.getTime() / 1000));
    expect(await media.list('video')).toEqual([]);
  });

  it('removes a regular file only; a missing key, a folder or a link is left and answers false', async () => {
    await media.writeAtomic('audio/a.mp3', 'a');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'audio/link.mp3'));
    expect(await media.remove('audio/a.mp3')).toBe(true);
    expect(await media.remove('audio/a.mp3')).toBe(false);
    expect(await media.remove('audio/never.mp3')).toBe(false);
    expect(await media.remove('nowhere/x.mp3')).toBe(false);
    expect(await media.remove('audio')).toBe(false);
    expect(await media.remove('audio/link.mp3')).toBe(false);
    // A link counts as absent because the check uses lstat, which looks at the link and not at its
    // target.
    expect(await media.exists('audio/link.mp3')).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'secret.txt'), 'utf8')).toBe('outside');
    expect(inRoot()).toEqual(['audio', 'audio/link.mp3']);
  });

  it('touches a regular file to now; a missing key, a folder or a link is left and answers false', async () => {
    await media.writeAtomic('tts/a.mp3', 'a');
    const old = new Date(Date.now() - 3 * 86_400_000);
    fs.utimesSync(path.join(root, 'tts/a.mp3'), old, old);
    // The outside file is aged too: if touch followed the link, its time would jump to now and the
    // last check would fail.
    fs.utimesSync(path.join(dir, 'secret.txt'), old, old);
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'tts/link.mp3'));
    const before = Date.now();
    expect(await media.touch('tts/a.mp3')).toBe(true);
    // The second of slack allows for a file system that rounds times down.
    expect((await media.stat('tts/a.mp3'))!.mtimeMs).toBeGreaterThanOrEqual(before - 1000);
    expect(await media.touch('tts/never.mp3')).toBe(false);
    expect(await media.touch('tts')).toBe(false);
    expect(await media.touch('tts/link.mp3')).toBe(false);
    expect(Math.round(fs.statSync(path.join(dir, 'secret.txt')).mtimeMs / 1000)).toBe(Math.round(old.getTime() / 1000));
  });
});
