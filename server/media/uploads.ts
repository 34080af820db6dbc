import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Config } from '../config.js';
import { ApiError, badField } from '../errors.js';
import { KIND_FOLDER, mediaRoot } from './paths.js';
import { sniffMismatch } from './sniff.js';
import { extOf, UPLOAD_EXTS, uploadKindOf, uploadLimit, type UploadKind } from '../../common/contract/media.js';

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
    throw badField(`不支持的文件类型：仅支持 ${UPLOAD_EXTS.audio.join('/')}、${UPLOAD_EXTS.video.join('/')} 与 ${UPLOAD_EXTS.cover.join('/')}`);
  }
  const folder = path.join(mediaRoot(config), KIND_FOLDER[kind]);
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
  return { kind, url: `static/${KIND_FOLDER[kind]}/${name}`, size };
}
