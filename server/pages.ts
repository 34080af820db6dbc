import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_CACHE } from './cache-policy.js';
import { chooseEncoding, compressText } from './compress.js';
import { type Config, settingsScript } from './config.js';
import { WEB_DIR } from './paths.js';

export type Page = 'parent' | 'player' | 'console';

export const PAGE_FILES: Record<Page, string> = { parent: 'index.html', player: 'player.html', console: 'admin.html' };
export const PAGE_OF_PATH: Record<string, Page> = { '/': 'parent', '/index.html': 'parent', '/player.html': 'player', '/admin.html': 'console' };

/** How the built pages load the settings; served, they carry them instead. */
const SETTINGS_TAG = '<script src="assets/settings.js"></script>';

interface ServedPage {
  plain: Buffer;
  compressed: Partial<Record<'br' | 'gzip', Buffer>>;
}

function send(req: FastifyRequest, reply: FastifyReply, page: ServedPage): FastifyReply {
  reply.type('text/html; charset=utf-8').header('Cache-Control', PAGE_CACHE).header('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!encoding) return reply.send(page.plain);
  // Compressed at the first request that asks, once: most service tests never ask for a page.
  const body = (page.compressed[encoding] ??= compressText(page.plain, encoding, 'best'));
  return reply.header('Content-Encoding', encoding).send(body);
}

/**
 * The three pages, with the deployment settings written in, so the first paint waits for no script
 * request; /assets/settings.js stays for whatever else reads it. Before the first build there is no
 * page to serve.
 */
export function servePages(app: FastifyInstance, config: Config): void {
  const settings = `<script>${settingsScript(config)}</script>`;
  for (const [page, file] of Object.entries(PAGE_FILES) as [Page, string][]) {
    const source = path.join(WEB_DIR, file);
    if (!fs.existsSync(source)) continue;
    const html = fs.readFileSync(source, 'utf8');
    if (!html.includes(SETTINGS_TAG)) throw new Error(`${file} does not load the settings`);
    const served: ServedPage = { plain: Buffer.from(html.replace(SETTINGS_TAG, () => settings)), compressed: {} };
    for (const [url, of] of Object.entries(PAGE_OF_PATH)) {
      if (of === page) app.get(url, (req, reply) => send(req, reply, served));
    }
  }
}
