import type { FastifyInstance } from 'fastify';
import { adminMaterialRoutes } from './admin/materials.js';
import { adminMeRoutes } from './admin/me.js';
import { adminStatsRoutes } from './admin/stats.js';
import { adminUploadRoutes } from './admin/upload.js';
import { adminUserRoutes } from './admin/users.js';
import { adminOrderRoutes } from './admin/orders.js';
import { adminFinanceRoutes } from './admin/finance.js';
import { appInfoRoutes } from './app-info.js';
import { authRoutes } from './auth.js';
import { meRoutes } from './me.js';
import { planRoutes } from './plan.js';
import { listenRoutes } from './listen.js';
import { statsRoutes } from './stats.js';
import { childrenRoutes } from './children.js';
import { userRoutes } from './user.js';
import { subscriptionRoutes } from './subscription.js';
import { materialsRoutes } from './materials.js';

/** Every path family of the service; one plugin each. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(appInfoRoutes);
  await app.register(planRoutes);
  await app.register(adminMeRoutes);
  await app.register(adminStatsRoutes);
  await app.register(adminMaterialRoutes);
  await app.register(adminUploadRoutes);
  await app.register(adminUserRoutes);
  await app.register(adminOrderRoutes);
  await app.register(adminFinanceRoutes);
  await app.register(listenRoutes);
  await app.register(statsRoutes);
  await app.register(childrenRoutes);
  await app.register(userRoutes);
  await app.register(subscriptionRoutes);
  await app.register(materialsRoutes);
}
