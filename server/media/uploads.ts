import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Config } from '../config.js';
import { ApiError, badField } from '../errors.js';
import { KIND_FOLDER } from './paths.js';
import { sniffMismatch } from './sniff.js';
import type { MediaStore } from './store.js';
import { extOf, UPLOAD_EXTS, uploadKindOf, uploadLimit, type UploadKind } from '../../common/contract/media.js';

export interface StoredUpload {
  kind: UploadKind;
  /** Path relative to the media base, "static/audio/…". */
  url: string;
  size: number;
}

const tooBig = (kind: UploadKind, limit: number) =>
  new ApiError(413, kind === 'cover' ? '封面图请小于 20MB' : `文件过大，请上传 ${Math.round(limit / 1048576)}MB 以内的文件`);

/**
 * Streams one uploaded file into the media folder under a generated name; the uploaded name only
 * decides the kind. A refused or broken upload leaves no file behind.
 */
export async function storeUpload(
  ctx: { config: Config; media: MediaStore },
  filename: string,
  stream: Readable & { truncated?: boolean },
): Promise<StoredUpload> {
  const kind = uploadKindOf(filename);
  if (!kind) {
    stream.resume();
    throw badField(`不支持的文件类型：仅支持 ${UPLOAD_EXTS.audio.join('/')}、${UPLOAD_EXTS.video.join('/')} 与 ${UPLOAD_EXTS.cover.join('/')}`);
  }
  const key = `${KIND_FOLDER[kind]}/${randomBytes(12).toString('hex')}.${extOf(filename)}`;
  const limit = uploadLimit(kind, ctx.config.uploadMaxMb);
  const refused = (err: unknown) => {
    if (err instanceof ApiError) return err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooBig(kind, limit);
    return err;
  };
  // A failed put leaves nothing behind; after it, every refusal removes what it stored.
  const size = await ctx.media.put(key, stream, { bytes: limit, refuse: () => tooBig(kind, limit) }).catch((err: unknown) => {
    throw refused(err);
  });
  try {
    if (stream.truncated) throw tooBig(kind, limit);
    // The name only asked for a kind; the file's own bytes must agree.
    const mismatch = await sniffMismatch(kind, ctx.media.open(key));
    if (mismatch) throw badField(mismatch);
  } catch (err) {
    await ctx.media.remove(key);
    throw refused(err);
  }
  return { kind, url: `static/${key}`, size };
}
