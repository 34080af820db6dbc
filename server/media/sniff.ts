import { Readable } from 'node:stream';
import { fileTypeFromStream } from 'file-type';
import type { UploadKind } from '../../common/contract/media.js';

const KIND_NAME: Record<UploadKind, string> = { audio: '音频', video: '视频', cover: '图片' };

// Audio often comes in the containers of video (an .m4a read as mp4, an audio-only WebM or Ogg).
const AUDIO_CONTAINERS = ['video/mp4', 'video/webm', 'video/ogg', 'application/ogg'];
const PICTURES = ['image/png', 'image/jpeg', 'image/webp'];

/** Whether a type read from a file's leading bytes fits the kind its name asked for. */
function fitsKind(kind: UploadKind, mime: string | undefined): boolean {
  if (!mime) return false;
  if (kind === 'cover') return PICTURES.includes(mime);
  if (kind === 'video') return mime.startsWith('video/');
  return mime.startsWith('audio/') || AUDIO_CONTAINERS.includes(mime);
}

/** The refusal text when a stored file's own bytes are not of its kind, else null; reads only its leading bytes. */
export async function sniffMismatch(kind: UploadKind, bytes: Readable): Promise<string | null> {
  const type = await fileTypeFromStream(Readable.toWeb(bytes) as ReadableStream<Uint8Array>)
    .catch(() => undefined)
    .finally(() => bytes.destroy());
  return fitsKind(kind, type?.mime) ? null : `文件内容与类型不符：不是${KIND_NAME[kind]}文件`;
}
