import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMMUTABLE } from '../cache-policy.js';

/**
 * A check for a file server: only a regular file reached without a symlink on the way, so a link
 * placed in the folder can never serve what lies outside it. A folder not made yet serves nothing.
 */
export function regularFilesUnder(root: string): (pathName: string) => boolean {
  let realRoot: string | undefined;
  return (pathName) => {
    try {
      realRoot ??= fs.realpathSync(root);
      const file = path.join(realRoot, pathName);
      return fs.lstatSync(file).isFile() && fs.realpathSync(file) === file;
    } catch {
      return false;
    }
  };
}

const SPEC_RE = /^(?:(\d+)-(\d*)|-(\d+))$/;

/** Whether a Range header is one this server reads: byte ranges of decimal digits, each in order. */
function readableRange(header: string): boolean {
  const m = /^\s*bytes\s*=(.*)$/.exec(header);
  if (!m) return false;
  return m[1]!.split(',').every((spec) => {
    const s = SPEC_RE.exec(spec.trim());
    if (!s) return false;
    return s[1] === undefined || s[2] === '' || Number(s[1]) <= Number(s[2]);
  });
}

/** An unreadable Range on a file is ignored, as HTTP asks: the whole file follows with 200. */
async function dropUnreadableRange(req: FastifyRequest): Promise<void> {
  if (req.url.startsWith('/api/')) return;
  const range = req.raw.headers.range;
  if (range !== undefined && !readableRange(range)) delete req.raw.headers.range;
}

// The Content-Range a refused range carries (bytes, a star, the size), from the media server's error.
export function rangeRefusalHeader(error: unknown): string | null {
  const headers = (error as { headers?: Record<string, string> } | null)?.headers;
  return headers?.['Content-Range'] ?? null;
}

/**
 * Serves the media folder under /static/, with range requests for seeking in audio and video;
 * regular files inside the folder only. Media files get generated names, so a name never changes
 * its content; they are sent as they are stored.
 */
export async function serveMedia(app: FastifyInstance): Promise<void> {
  const root = app.ctx.media.localRoot;
  fs.mkdirSync(root, { recursive: true });
  const servable = regularFilesUnder(root);
  app.addHook('onRequest', dropUnreadableRange);
  await app.register(fastifyStatic, {
    root,
    prefix: '/static/',
    decorateReply: false,
    acceptRanges: true,
    dotfiles: 'deny',
    allowedPath: (pathName) => servable(pathName),
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', IMMUTABLE),
  });
}
