import type { FastifyInstance } from 'fastify';

/** Schemas more than one route uses; registered once on the root, referred to by $ref. */
const SHARED = [
  { $id: 'childQuery', type: 'object', required: ['child_id'], properties: { child_id: { type: 'integer', minimum: 1 } } },
  { $id: 'idParams', type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
] as const;

export function addSharedSchemas(app: FastifyInstance): void {
  for (const schema of SHARED) app.addSchema(schema);
}

/** Query of the routes about one child: `?child_id=`. */
export const childQuery = { $ref: 'childQuery#' } as const;
/** Path parameter `:id` of one record. */
export const idParams = { $ref: 'idParams#' } as const;
