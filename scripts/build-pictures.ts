import fs from 'node:fs';
import path from 'node:path';
import { PICK_ITEMS } from '../parent/placement/place-data.js';
import { PAGE_PICTURES, pictureFile } from '../server/services/pictures.js';
import { loadBank, questionPictures } from '../server/services/question-bank.js';

/** Every picture a page may draw: the question bank's, the placement picks', the avatar's and the covers'. */
export function usedPictures(): string[] {
  const bank = [...loadBank().values()].flat().flatMap((q) => questionPictures(q.rec));
  const picks = PICK_ITEMS.flatMap((item) => item.opts.map(([key]) => key));
  return [...new Set([...bank, ...picks, ...PAGE_PICTURES])].sort();
}

/**
 * Exactly the used pictures, under assets/pics/<key>.svg: plain names, like the logo's, since the
 * question bank's replies name them by key.
 */
export function copyPictures(assets: string): void {
  const dir = path.join(assets, 'pics');
  fs.mkdirSync(dir, { recursive: true });
  for (const key of usedPictures()) {
    const file = pictureFile(key);
    if (!file || !fs.existsSync(file)) throw new Error(`picture "${key}" has no file${file ? ` at ${file}` : ' in common/contract/pictures.ts'}`);
    fs.copyFileSync(file, path.join(dir, `${key}.svg`));
  }
}
