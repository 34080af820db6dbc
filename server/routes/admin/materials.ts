/*
 * Registers the admin endpoints for learning materials on a Fastify instance: list, create, edit,
 * reorder, change status, delete and batch. Each route names the permission it needs in its
 * config, and the routes that take input add a JSON schema, so a handler reads a body that has
 * already passed validation. The handlers hold no rules of their own: they hand the shared ctx,
 * the signed-in account and the checked values to a service, then wrap its result beside ok: true.
 * An error thrown by a service rejects the handler, so that reply is never built.
 */
import { type AdminMaterialsReply, type BatchReply, MATERIAL_STATUSES, type MaterialStatus, TRANSCRIPT_MAX } from '../../../common/contract/admin.js';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import { consoleMaterials } from '../../services/admin-lists.js';
import {
  batchMaterials,
  type BatchAction,
  createMaterial,
  deleteMaterial,
  type MaterialBody,
  setMaterialSort,
  setMaterialStatus,
  updateMaterial,
} from '../../services/materials.js';
import { idParams, recordId } from '../schemas.js';

/**
 * Only type and length are checked here, so an empty string passes; whether the path itself is
 * acceptable is left to the services.
 */
const path = { type: 'string', maxLength: 1000 } as const;
/**
 * Create and full update share this schema, so an edit must send title and level again even when
 * they stay the same. The level pattern is anchored: L1 to L10 pass, while L0, L01 and L11 fail.
 */
const materialBody = {
  type: 'object',
  required: ['title', 'level'],
  properties: {
    title: { type: 'string', maxLength: 200 },
    level: { type: 'string', pattern: '^L([1-9]|10)$' },
    status: { type: 'string', enum: MATERIAL_STATUSES },
    theme: { type: 'string', maxLength: 100 },
    duration_sec: { type: 'number', minimum: 0, maximum: 864000 },
    media_type: { type: 'string', enum: ['audio', 'video'] },
    audio_url: path,
    video_url: path,
    demo_text: { type: 'string', maxLength: 2000 },
    transcript: { type: 'string', maxLength: TRANSCRIPT_MAX },
    cover_url: path,
  },
} as const;

/**
 * Path parameters arrive as text, so the number type relies on the idParams schema that each route
 * using this type lists.
 */
type Id = { Params: { id: number } };

/**
 * The paths are relative; the tests reach them under /api/admin, so that prefix comes from where
 * this plugin is registered.
 */
export async function adminMaterialRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Reply: AdminMaterialsReply }>('/materials', { config: { perm: 'content_read' } }, async () => ({
    ok: true,
    materials: await consoleMaterials(ctx.db),
  }));

  app.post<{ Body: MaterialBody }>('/materials', { config: { perm: 'content_write' }, schema: { body: materialBody } }, async (req) => ({
    ok: true,
    material: await createMaterial(ctx, signedIn(req), req.body),
  }));

  app.put<Id & { Body: MaterialBody }>(
    '/materials/:id',
    { config: { perm: 'content_write' }, schema: { params: idParams, body: materialBody } },
    async (req) => ({ ok: true, material: await updateMaterial(ctx, signedIn(req), req.params.id, req.body) }),
  );

  app.put<Id & { Body: { sort_order: number } }>(
    '/materials/:id/sort',
    {
      config: { perm: 'content_write' },
      schema: {
        params: idParams,
        body: { type: 'object', required: ['sort_order'], properties: { sort_order: { type: 'integer', minimum: 0, maximum: 1_000_000_000 } } },
      },
    },
    async (req) => ({ ok: true, material: await setMaterialSort(ctx, signedIn(req), req.params.id, req.body.sort_order) }),
  );

  // Asks for content_audit, where the edit and sort routes ask for content_write, so the two can
  // be granted separately.
  app.put<Id & { Body: { status: MaterialStatus } }>(
    '/materials/:id/status',
    {
      config: { perm: 'content_audit' },
      schema: { params: idParams, body: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: MATERIAL_STATUSES } } } },
    },
    async (req) => ({ ok: true, material: await setMaterialStatus(ctx, signedIn(req), req.params.id, req.body.status) }),
  );

  app.delete<Id>('/materials/:id', { config: { perm: 'content_delete' }, schema: { params: idParams } }, async (req) => {
    // Awaited before the reply, so a failed delete cannot be answered with ok: true.
    await deleteMaterial(ctx, signedIn(req), req.params.id);
    return { ok: true };
  });

  // The action decides the permission; the route itself only asks for read access.
  app.post<{ Body: { ids: number[]; action: BatchAction; value?: unknown }; Reply: BatchReply }>(
    '/materials/batch',
    {
      config: { perm: 'content_read' },
      schema: {
        body: {
          type: 'object',
          required: ['ids', 'action'],
          properties: {
            ids: { type: 'array', minItems: 1, maxItems: 1000, items: recordId },
            action: { type: 'string', enum: ['status', 'level', 'delete'] },
            value: { type: ['string', 'null'], maxLength: 20 },
          },
        },
      },
    },
    async (req) => ({ ok: true, ...(await batchMaterials(ctx, signedIn(req), req.body.ids, req.body.action, req.body.value ?? null)) }),
  );
}
