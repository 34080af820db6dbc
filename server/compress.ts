import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Below this a JSON reply fits a packet or two, and compressing it costs more than it saves. */
const COMPRESS_MIN_BYTES = 1024;

/**
 * Text in the encoding asked for: "fast" for replies compressed on every request, "best" for what is
 * compressed once and sent many times.
 */
export function compressText(data: string | Buffer, encoding: 'br' | 'gzip', effort: 'fast' | 'best'): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(data, { level: effort === 'fast' ? 6 : 9 });
  const quality = effort === 'fast' ? 4 : zlib.constants.BROTLI_MAX_QUALITY;
  return zlib.brotliCompressSync(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
  });
}

/** The encoding a client accepts, Brotli first; a q=0 refuses it. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** JSON replies above a kilobyte go compressed; files are compressed at build time, media never. */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressText(payload, encoding, 'fast');
  });
}
