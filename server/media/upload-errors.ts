import type { FastifyRequest } from 'fastify';
import { ApiError, E } from '../errors.js';

// Errors of the server itself (a full disk, a missing right) stay 500s; the rest came with the body.
const SERVER_FAULTS = new Set(['ENOSPC', 'EACCES', 'EPERM', 'EROFS', 'EMFILE', 'ENFILE', 'EIO', 'EEXIST']);

/**
 * What a failure while reading an upload means for the client: a cut-off, aborted or malformed
 * multipart body is its fault (400); an aborted one is only worth an info line.
 */
export function uploadFailure(req: FastifyRequest, err: unknown): unknown {
  if (err instanceof ApiError) return err;
  const code = (err as { code?: string } | null)?.code;
  if (code && SERVER_FAULTS.has(code)) return err;
  if (req.raw.aborted || req.raw.destroyed || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    req.log.info({ url: req.url }, 'upload aborted by the client');
  }
  return E.uploadBroken();
}
