import type { UploadReply } from '../../../common/contract/admin.js';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import { badField } from '../../errors.js';
import { uploadFailure } from '../../media/upload-errors.js';
import { acceptUpload } from '../../services/admin-upload.js';
import { uploadProcessing } from '../../services/media-jobs.js';

async function uploadedFile(req: FastifyRequest) {
  const part = req.isMultipart() ? await req.file() : undefined;
  if (!part || part.fieldname !== 'file') throw badField('请选择要上传的文件（表单字段 file）');
  return part;
}

export async function adminUploadRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Busboy cuts a file at this size; the per-kind limit is checked while the file streams to disk.
  await app.register(multipart, { limits: { fileSize: ctx.config.uploadMaxMb * 1024 * 1024 + 1, files: 1, fields: 5, parts: 6 } });

  // A refused upload answers at once; the rest of its body is read and dropped so the client gets the answer.
  app.addHook('onResponse', async (req) => {
    if (!req.raw.readableEnded) req.raw.resume();
  });

  app.post<{ Reply: UploadReply }>('/upload', { config: { perm: 'content_write' } }, async (req) => {
    const stored = await acceptUpload(
      ctx,
      signedIn(req),
      () => uploadedFile(req),
      (err) => uploadFailure(req, err),
    );
    return { ok: true, url: stored.url, size: stored.size, compressed: false, ...uploadProcessing(stored.kind) };
  });
}
