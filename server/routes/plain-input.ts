import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badField, fieldLabel } from '../errors.js';

/**
 * The first field holding what the schema's coercion lets through but no store keeps: a number that
 * is not finite ("Infinity", "1e400" read as numbers) or text with a NUL character, which PostgreSQL
 * refuses. Nested values are named by the field that holds them.
 */
function unstorableField(value: unknown, field = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : field;
  if (typeof value === 'string') return value.includes('\0') ? field : null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const bad = unstorableField(item, field);
      if (bad !== null) return bad;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key.includes('\0')) return field || key;
      const bad = unstorableField(item, field || key);
      if (bad !== null) return bad;
    }
  }
  return null;
}

async function refuseUnstorable(req: FastifyRequest): Promise<void> {
  for (const part of [req.params, req.query, req.body]) {
    const field = unstorableField(part);
    if (field === null) continue;
    throw badField(`${fieldLabel(field, req.routeOptions.config?.labels)}格式不正确`);
  }
}

/** Both stores then refuse such input alike, with a 400, before any handler reads it. */
export function guardPlainInput(app: FastifyInstance): void {
  app.addHook('preHandler', refuseUnstorable);
}
