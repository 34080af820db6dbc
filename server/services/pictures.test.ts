/*
 * Checks that picture keys resolve to files, first against the installed set and then against an
 * empty temporary directory, where a known key must be reported too. The start check uses the same
 * lookup over the pictures the pages draw themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PICTURES } from '../../common/contract/pictures.js';
import { assertPagePictures, missingPicture, PAGE_PICTURES } from './pictures.js';

/**
 * Must be called while a test runs, because the cleanup is registered with that test.
 */
function emptyDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-pics-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the pictures', () => {
  it('has a file in the installed set for every key of the catalogue', () => {
    expect(missingPicture(Object.keys(PICTURES))).toBeNull();
  });

  it.each([
    { name: 'keys with their files', keys: ['cat', 'person'], expected: null },
    { name: 'a key the catalogue lacks', keys: ['cat', 'kitten'], expected: 'kitten' },
    { name: 'an emoji in place of a key', keys: ['🐱'], expected: '🐱' },
    { name: 'a name inherited by every object', keys: ['constructor'], expected: 'constructor' },
  ])('names the first key without a file: $name', ({ keys, expected }) => {
    // The catalogue lookup takes own keys only, so "constructor" is not found through the
    // prototype.
    expect(missingPicture(keys)).toBe(expected);
  });

  it('names a known key whose file is not installed', () => {
    expect(missingPicture(['cat'], emptyDir())).toBe('cat');
  });

  it('refuses to start when the avatar or a cover picture has no file, naming the key', () => {
    expect(PAGE_PICTURES).toEqual(expect.arrayContaining(['person', 'music', 'baby-chick', 'sun', 'book', 'clapper']));
    expect(() => assertPagePictures()).not.toThrow();
    // An empty directory fails on the first key, and the avatar heads the list.
    expect(() => assertPagePictures(emptyDir())).toThrow('picture "person" (avatar or cover) has no file');
  });
});
