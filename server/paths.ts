import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder (the one holding package.json), found the same from sources and from a bundle. */
function findRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error('project folder not found');
    dir = up;
  }
  return dir;
}

export const ROOT = findRoot();
export const PUBLIC_DIR = path.join(ROOT, 'public');
/** What the build made of public/: the pages, hashed scripts and their compressed copies. */
export const WEB_DIR = path.join(ROOT, 'build', 'web');
export const SEED_DIR = path.join(ROOT, 'seed');
