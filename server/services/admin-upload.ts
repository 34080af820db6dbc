import type { Readable } from 'node:stream';
import type { AppContext } from './context.js';
import { audit } from '../db/audit.js';
import type { User } from '../db/schema.js';
import { type StoredUpload, storeUpload } from '../media/uploads.js';

interface UploadedFile {
  filename: string;
  file: Readable & { truncated?: boolean };
}

/**
 * Streams the request's one file into the media folder and writes its audit line. A failure while the
 * file arrives or is stored becomes what `failure` makes of it; a failed audit line stays a server error.
 */
export async function acceptUpload(
  ctx: AppContext,
  user: User,
  receive: () => Promise<UploadedFile>,
  failure: (err: unknown) => unknown,
): Promise<StoredUpload> {
  const read = async () => {
    const upload = await receive();
    return { name: upload.filename, stored: await storeUpload(ctx, upload.filename, upload.file) };
  };
  const { name, stored } = await read().catch((err: unknown) => {
    throw failure(err);
  });
  await audit(ctx.db, user.id, 'upload', stored.url, { name: name.slice(0, 200), size: stored.size });
  return stored;
}
