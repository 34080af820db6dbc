import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { runWorkers } from './cluster.js';
import { loadConfig } from './config.js';
import { seedIfEmpty } from './seed.js';

const { workers } = loadConfig();

if (workers > 1 && cluster.isPrimary) {
  // Migrations and the seed run once, here, before any worker opens the store.
  const setup = await buildApp({ logger: true });
  await seedIfEmpty(setup.ctx);
  await setup.close();
  runWorkers(workers, setup.log);
} else {
  const app = await buildApp({ logger: true });
  if (cluster.isPrimary) await seedIfEmpty(app.ctx);
  const { port } = app.ctx.config;
  await app.listen({ port, host: process.env.HOST || '0.0.0.0' });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }
}
