import type { FastifyInstance, RouteOptions } from 'fastify';
import { requirePerm } from '../../auth/guard.js';
import { adminMaterialRoutes } from './materials.js';
import { adminMeRoutes } from './me.js';
import { adminStatsRoutes } from './stats.js';
import { adminUploadRoutes } from './upload.js';
import { adminUserRoutes } from './users.js';
import { adminOrderRoutes } from './orders.js';
import { adminFinanceRoutes } from './finance.js';

export const ADMIN_PREFIX = '/api/admin';

export function namesPermission(route: RouteOptions): void {
  if (!route.config?.perm) throw new Error(`${route.method} ${route.url} names no permission`);
}

/** An admin path registered outside the admin plugin would miss its permission check. */
export function insideAdminPlugin(route: RouteOptions & { prefix?: string }): void {
  if (route.url.startsWith(ADMIN_PREFIX) && route.prefix !== ADMIN_PREFIX) throw new Error(`${route.url} belongs in the admin plugin`);
}

/**
 * The console's routes, registered under ADMIN_PREFIX. Each names the permission it needs; one that
 * names none fails the start rather than standing open or closed by accident.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', namesPermission);
  app.addHook('onRequest', requirePerm);
  await app.register(adminMeRoutes);
  await app.register(adminStatsRoutes);
  await app.register(adminMaterialRoutes);
  await app.register(adminUploadRoutes);
  await app.register(adminUserRoutes);
  await app.register(adminOrderRoutes);
  await app.register(adminFinanceRoutes);
}
