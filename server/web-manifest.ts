import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.js';

/** What the build made of public/, for the server's content security policy and the bench. */
export interface WebManifest {
  /** Bundle or vendor name ("parent", "qrcode") to its file under assets/ ("parent-3KQ2ZL7D.js"). */
  scripts: Record<string, string>;
  /** Each page's inline scripts and styles as policy sources ("'sha256-…'"), by page file. */
  inline: Record<string, { scripts: string[]; styles: string[] }>;
  /**
   * A bundle split into modules ("parent"): the files its page fetches at once, the entry first, and
   * those fetched when a screen is first needed.
   */
  modules: Record<string, { first: string[]; later: string[] }>;
}

export const WEB_MANIFEST = path.join(ROOT, 'build', 'web-manifest.json');

/** The last build's manifest; null before the first build, when there is no page to serve either. */
export function readWebManifest(): WebManifest | null {
  try {
    return JSON.parse(fs.readFileSync(WEB_MANIFEST, 'utf8')) as WebManifest;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** A content security policy source that allows exactly this inline text. */
export const policySource = (text: string): string => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
