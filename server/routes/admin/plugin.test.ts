/*
 * Builds small Fastify services and checks that start-up fails when an admin route names no
 * permission or is registered outside the admin plugin. Both checks are onRoute hooks, so they run
 * while routes are added, and an error surfaces from ready().
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN_PREFIX, insideAdminPlugin, namesPermission } from './index.js';

/** A bare service with the two start-up checks and the routes the case adds. */
async function start(add: (app: FastifyInstance) => void): Promise<void> {
  const app = Fastify();
  // Added before any route, because an onRoute hook does not see routes registered earlier.
  app.addHook('onRoute', insideAdminPlugin);
  app.register(
    async (admin) => {
      admin.addHook('onRoute', namesPermission);
      admin.get('/fine', { config: { perm: 'content_read' } }, async () => ({ ok: true }));
    },
    { prefix: ADMIN_PREFIX },
  );
  add(app);
  try {
    await app.ready();
  } finally {
    // Closes the service even when start-up was refused.
    await app.close();
  }
}

describe('admin plugin start-up checks', () => {
  it('starts when every admin route sits in the plugin and names its permission', async () => {
    await expect(start(() => {})).resolves.toBeUndefined();
  });

  it('refuses an admin route without a permission', async () => {
    const add = (app: FastifyInstance) =>
      app.register(
        async (admin) => {
          // Hooks belong to the plugin that adds them, so this second plugin needs its own.
          admin.addHook('onRoute', namesPermission);
          admin.get('/open', async () => ({ ok: true }));
        },
        { prefix: ADMIN_PREFIX },
      );
    await expect(start(add)).rejects.toThrow('names no permission');
  });

  it('refuses an admin path registered outside the plugin', async () => {
    // The permission is named, so only the place of registration can be at fault.
    const add = (app: FastifyInstance) => app.get('/api/admin/orders', { config: { perm: 'orders_read' } }, async () => ({ ok: true }));
    await expect(start(add)).rejects.toThrow('belongs in the admin plugin');
  });
});
