import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMMUTABLE } from '../cache-policy.js';
import { mediaRoot } from './paths.js';

/**
 * Serves the media folder under /static/, with range requests for seeking in audio and video. Media
 * files get generated names, so a name never changes its content; they are sent as they are stored.
 */
export async function serveMedia(app: FastifyInstance): Promise<void> {
  const root = mediaRoot(app.ctx.config);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/static/',
    decorateReply: false,
    acceptRanges: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', IMMUTABLE),
  });
}
