import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Config } from './config.js';
import { ApiError, badField } from './errors.js';
import { mediaRoot } from './media.js';
import { sniffMismatch } from './media/sniff.js';
import { extOf, UPLOAD_FOLDER, uploadKindOf, uploadLimit, type UploadKind } from './domain/upload-rules.js';

export interface StoredUpload {
  kind: UploadKind;
  /** Path relative to the media base, "static/audio/…". */
  url: string;
  size: number;
}

const tooBig = (kind: UploadKind, limit: number) =>
  new ApiError(413, kind === 'cover' ? '封面图请小于 20MB' : `文件过大，请上传 ${Math.round(limit / 1048576)}MB 以内的文件`);

/** Counts bytes on their way to disk and fails as soon as the limit is passed. */
function sizeGuard(limit: number, kind: UploadKind): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > limit) return done(tooBig(kind, limit));
      done(null, chunk);
    },
  });
}

/**
 * Streams one uploaded file into the media folder under a generated name; the uploaded name only
 * decides the kind. A refused or broken upload leaves no file behind.
 */
export async function storeUpload(config: Config, filename: string, stream: Readable & { truncated?: boolean }): Promise<StoredUpload> {
  const kind = uploadKindOf(filename);
  if (!kind) {
    stream.resume();
    throw badField('不支持的文件类型：仅支持 mp3/wav/m4a/ogg/aac/flac、mp4/webm/mov/m4v 与 png/jpg/jpeg/webp');
  }
  const folder = path.join(mediaRoot(config), UPLOAD_FOLDER[kind]);
  await fs.promises.mkdir(folder, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${extOf(filename)}`;
  const file = path.join(folder, name);
  const limit = uploadLimit(kind, config.uploadMaxMb);
  try {
    await pipeline(stream, sizeGuard(limit, kind), fs.createWriteStream(file, { flags: 'wx' }));
    if (stream.truncated) throw tooBig(kind, limit);
    // The name only asked for a kind; the file's own bytes must agree.
    const mismatch = await sniffMismatch(kind, file);
    if (mismatch) throw badField(mismatch);
  } catch (err) {
    await fs.promises.rm(file, { force: true });
    if (err instanceof ApiError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig(kind, limit);
    throw err;
  }
  const { size } = await fs.promises.stat(file);
  return { kind, url: `static/${UPLOAD_FOLDER[kind]}/${name}`, size };
}
