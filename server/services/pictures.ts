import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { AVATAR_PICTURE, COVER_PICTURES, DEFAULT_COVER, PICTURES } from '../../common/contract/pictures.js';

/** The installed picture set the build copies from. */
export const PICTURE_SOURCE_DIR = path.dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));

/** The pictures the pages draw without the question bank naming them: the avatar and the cover fallbacks. */
export const PAGE_PICTURES: readonly string[] = [AVATAR_PICTURE, DEFAULT_COVER, ...COVER_PICTURES.map(([, key]) => key)];

/** The file a key's picture is copied from; null for a key the catalogue does not hold. */
export function pictureFile(key: string, dir = PICTURE_SOURCE_DIR): string | null {
  return Object.hasOwn(PICTURES, key) ? path.join(dir, `${PICTURES[key as keyof typeof PICTURES]}.svg`) : null;
}

/** The first of the keys without a picture file, or null when every one has its file. */
export function missingPicture(keys: Iterable<string>, dir = PICTURE_SOURCE_DIR): string | null {
  for (const key of keys) {
    const file = pictureFile(key, dir);
    if (!file || !fs.existsSync(file)) return key;
  }
  return null;
}

/** Stops the start when a picture the pages draw has no file: they would show an empty frame. */
export function assertPagePictures(dir = PICTURE_SOURCE_DIR): void {
  const missing = missingPicture(PAGE_PICTURES, dir);
  if (missing) throw new Error(`picture "${missing}" (avatar or cover) has no file in ${dir}: run npm ci`);
}
