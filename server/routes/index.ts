/*
 * Sets up on the given app what the routes have in common, then registers the route plugins one
 * after another, awaiting each so that it has loaded before the next begins. The admin routes are
 * mounted under a shared prefix, while the others are registered without one.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_PREFIX, adminRoutes, insideAdminPlugin } from './admin/index.js';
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
import { evalRoutes } from './eval.js';
import { ttsRoutes } from './tts.js';
import { orderRoutes } from './orders.js';
import { payRoutes } from './pay.js';
import { pairRoutes } from './pair.js';
import { opsRoutes } from './ops.js';
import { addSharedSchemas } from './schemas.js';
import { guardPlainInput } from './plain-input.js';

/** Every path family of the service; one plugin each. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Comes before the plugins, because a Fastify plugin takes over the schemas and hooks its parent
  // has at the moment it is registered.
  addSharedSchemas(app);
  guardPlainInput(app);
  // An onRoute hook sees only routes added after it, so it must stand ahead of the first register.
  app.addHook('onRoute', insideAdminPlugin);
  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(appInfoRoutes);
  await app.register(planRoutes);
  await app.register(adminRoutes, { prefix: ADMIN_PREFIX });
  await app.register(listenRoutes);
  await app.register(statsRoutes);
  await app.register(childrenRoutes);
  await app.register(userRoutes);
  await app.register(subscriptionRoutes);
  await app.register(materialsRoutes);
  await app.register(evalRoutes);
  await app.register(ttsRoutes);
  await app.register(orderRoutes);
  await app.register(payRoutes);
  await app.register(pairRoutes);
  await app.register(opsRoutes);
}
