import type { FastifyInstance } from 'fastify';

/** A record's id: ids are 32-bit on PostgreSQL, where a larger number is an error rather than no row. */
export const recordId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

/** Schemas more than one route uses; registered once on the root, referred to by $ref. */
const SHARED = [
  { $id: 'childQuery', type: 'object', required: ['child_id'], properties: { child_id: recordId } },
  { $id: 'idParams', type: 'object', required: ['id'], properties: { id: recordId } },
] as const;

export function addSharedSchemas(app: FastifyInstance): void {
  for (const schema of SHARED) app.addSchema(schema);
}

/** Query of the routes about one child: `?child_id=`. */
export const childQuery = { $ref: 'childQuery#' } as const;
/** Path parameter `:id` of one record. */
export const idParams = { $ref: 'idParams#' } as const;
